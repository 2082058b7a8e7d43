// Flash-sale or presale list, opened from server content with the session token in its address:
// the cards of the type, each opening the flash-sale goods screen.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage, type AppContext } from '../../common/context';
import { createLatest } from '../../common/latest';
import { takeQueryToken, type Rec } from '../../common/storage';
import { isSoldOut } from '../../components/storefront/storefront';

export const FLASH = 3;
export const PRESALE = 4;
export const RECS = 20;
export const SOLD_OUT_BADGE = 'static/promo/sold-out.svg';
export const GOODS_DEFAULT_PIC = 'static/shop/goods-default.svg';

export const HEADERS = {
  [FLASH]: 'static/promo/flash-header.svg',
  [PRESALE]: 'static/promo/presale-header.svg',
} as const;

/** The list's type from the address: presale unless it says flash sale. */
export function listType(query: Query): typeof FLASH | typeof PRESALE {
  return Number(query.type) === FLASH ? FLASH : PRESALE;
}

/** The goods screen's type: 2 shows a flash sale, 3 a presale. */
export const detailType = (type: number) => (type === FLASH ? 2 : 3);

/** The list both flash-sale screens share: token from the address on load, the goods on every show. */
export function createSkillList(ctx: AppContext) {
  const state = reactive({
    type: PRESALE as number,
    list: [] as Rec[],
    /** an answer has come: only then is an empty list "not started yet" */
    loaded: false,
  });
  const shows = createLatest();

  function takeToken(query: Query) {
    // the query's token, or none: a list opened without one signs this phone out
    takeQueryToken(ctx.store, query, { whenAbsent: 'clear' });
  }

  async function load(): Promise<void> {
    const res = await shows.run(() => ctx.api<Rec[]>('/zazori/goodsList', { type: state.type, page: 1, recs: RECS }));
    if (!res) return;
    if (res.ret === 200) {
      state.list = Array.isArray(res.data) ? res.data : [];
      state.loaded = true;
    } else {
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    }
  }

  function goDetail(goods: Rec) {
    const token = encodeURIComponent(ctx.store.get('user_token'));
    ctx.nav.navigateTo(`/pages/goodsDetail/skillDetail?id=${goods.goods_id}&type=${detailType(state.type)}&user_token=${token}`);
  }

  return { state, takeToken, load, goDetail, isSoldOut, soldOutBadge: SOLD_OUT_BADGE, defaultPic: GOODS_DEFAULT_PIC };
}

/** What the list's view shows; the second form has no action label and an empty picture of its own. */
export type SkillListView = ReturnType<typeof createSkillList> & {
  header(): string;
  emptyText: string;
  actionText?: () => string;
  emptyPic?: string;
};

export default definePage((ctx) => {
  const list = createSkillList(ctx);

  function onLoad(query: Query) {
    list.takeToken(query);
    list.state.type = listType(query);
    if (list.state.type === PRESALE) ctx.ui.setTitle('好物预购');
  }

  return {
    ...list,
    onLoad,
    onShow: list.load,
    header: () => HEADERS[list.state.type as keyof typeof HEADERS],
    emptyText: '活动暂未开始，敬请期待~',
    actionText: () => (list.state.type === FLASH ? '立即抢购' : '立即预购'),
  };
});
