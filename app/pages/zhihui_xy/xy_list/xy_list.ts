// The schools whose fees are paid here: fixed sample content. Every entry leads to the same
// choice of fee type; the fee account, not the school, says where the money goes.

import { reactive } from 'vue';
import { definePage } from '../../../common/context';

export const FEE_TYPES_PAGE = '/pages/zhihui_xy/xy_jiaofei/xy_jiaofei';
export const BANNER = 'static/campus/xy-banner.png';

export const SCHOOLS = [
  { name: '青禾市实验中学', tel: '0999-86201101', address: '青禾市南湖区学府路88号' },
  { name: '青禾市第一小学', tel: '0999-86201202', address: '青禾市秀水区文昌路16号' },
  { name: '青禾职业技术学院', tel: '0999-86201303', address: '青禾市经开区科创大道200号' },
  { name: '青禾市外国语学校', tel: '0999-86201404', address: '青禾市南湖区紫薇路35号' },
].map((s, i) => ({ ...s, pic: `static/bgImg/school${i}.png` }));

export default definePage((ctx) => {
  const state = reactive({ search: '', schools: SCHOOLS });

  function setSearch(v: string) {
    state.search = String(v ?? '');
  }

  /** The list is fixed: confirming a search keeps it as it is. */
  function confirmSearch() {}

  function goPay() {
    ctx.nav.navigateTo(FEE_TYPES_PAGE);
  }

  return { state, setSearch, confirmSearch, goPay };
});
