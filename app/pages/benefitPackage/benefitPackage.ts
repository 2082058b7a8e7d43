// A fixed sample of a package list: nothing is loaded, and any row opens the quick purchase
// screen with its default goods.

import { definePage } from '../../common/context';

export const SAMPLES = [
  { title: '周末家庭鲜蔬套餐', shop: '邻里生鲜', price: '99.00' },
  { title: '早餐面包月卡', shop: '麦香烘焙', price: '199.00' },
  { title: '双人下午茶套餐', shop: '禾下咖啡', price: '68.00' },
].map((s, i) => ({ ...s, pic: `static/home/sj${i}.svg`, left: i + 1 }));

export default definePage((ctx) => ({
  rows: SAMPLES,
  buy: () => ctx.nav.navigateTo('/pages/moreDetai/moreDetai'),
}));
