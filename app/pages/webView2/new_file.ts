// A demonstration screen: it carries a fixed menu of sample dishes and shows an empty page.
import { definePage } from '../../common/context';

const SAMPLE_MENU = [
  { id: 1, name: '青菜香菇包', price: '2.50' },
  { id: 2, name: '桂花糖藕', price: '12.00' },
  { id: 3, name: '葱油拌面', price: '9.00' },
  { id: 4, name: '酒酿小圆子', price: '8.00' },
];

export default definePage(() => ({ state: { menu: SAMPLE_MENU } }));
