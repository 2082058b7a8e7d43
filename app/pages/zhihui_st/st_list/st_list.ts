// The canteens: fixed sample content that ships with the app, no backend call. The sort tabs
// only mark themselves; the list stays as it is.

import { reactive } from 'vue';
import { definePage } from '../../../common/context';

export const DETAIL_PAGE = '/pages/zhihui_st/st_detail/st_detail';
export const TABS = ['全部', '离我最近', '最新上线'];
/** how long a chosen tab's emphasis plays */
export const EMPHASIS_MS = 300;
/** each tab's share of the row's scroll offset */
export const TAB_STEP = 60;

export const CANTEENS = [
  { name: '青禾实验中学食堂', tel: '0999-86202101', address: '南湖区学府路88号实验中学校内' },
  { name: '第一小学营养餐厅', tel: '0999-86202202', address: '秀水区文昌路16号第一小学东侧' },
  { name: '职业技术学院学生食堂', tel: '0999-86202303', address: '经开区科创大道200号学生活动中心' },
  { name: '外国语学校风味餐厅', tel: '0999-86202404', address: '南湖区紫薇路35号外国语学校内' },
  { name: '秀水社区长者食堂', tel: '0999-86202505', address: '秀水区禾兴路120号社区服务中心一楼' },
].map((c, i) => ({ ...c, name: `${c.name}(${i + 1})`, pic: `static/bgImg/food${i}.png` }));

/** The row's offset for a tab: the first tab would give −60, which no scroll view takes. */
export const tabScrollLeft = (index: number) => Math.max(0, TAB_STEP * (index - 1));

export default definePage((ctx) => {
  const state = reactive({ search: '', TabCur: 0, scrollLeft: 0, tabs: TABS, list: CANTEENS, emphasis: -1 });
  let emphasisTimer = 0;

  function setSearch(v: string) {
    state.search = String(v ?? '');
  }

  /** The list is fixed: confirming a search keeps it as it is. */
  function confirmSearch() {}

  function tabSelect(index: number) {
    state.TabCur = index;
    state.scrollLeft = tabScrollLeft(index);
    // a tap within the emphasis of the last one cuts it short
    if (emphasisTimer) ctx.timers.clear(emphasisTimer);
    state.emphasis = index;
    emphasisTimer = ctx.timers.setTimeout(() => {
      emphasisTimer = 0;
      state.emphasis = -1;
    }, EMPHASIS_MS);
  }

  function goDetail() {
    ctx.nav.navigateTo(DETAIL_PAGE);
  }

  return { state, setSearch, confirmSearch, tabSelect, goDetail };
});
