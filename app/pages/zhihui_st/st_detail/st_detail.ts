// One canteen's page: fixed sample content; "到这里" opens the platform map at its position.

import { definePage } from '../../../common/context';

export const CANTEEN = {
  name: '一号食堂',
  address: '青禾市南湖区学府路88号实验中学校内',
  pic: 'static/bgImg/food0.png',
  // GCJ-02, as the platform map takes it: by the city centre
  latitude: 30.7492,
  longitude: 120.7581,
  intro:
    '<p>一号食堂位于实验中学校园东侧，共两层，可同时容纳800人就餐。</p>' +
    '<p><strong>供餐时间</strong></p><ul><li>早餐 06:30-08:00</li><li>午餐 11:00-13:00</li><li>晚餐 17:00-19:00</li></ul>' +
    '<p>食材每日由定点基地配送，留样48小时；菜品每周更新，支持校园卡与线上缴纳餐费。</p>',
};

export default definePage((ctx) => {
  function goMap() {
    ctx.goMap(CANTEEN.latitude, CANTEEN.longitude, CANTEEN.address, CANTEEN.address);
  }
  return { canteen: CANTEEN, goMap };
});
