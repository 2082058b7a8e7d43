// The cart tab: every shop's part of the server-side cart. Lines of one shop at a time are
// ticked and settled in the hosted order page; nothing is kept between visits, the cart is asked
// for again on every show.

import { reactive } from 'vue';
import { isTransportError } from '../../../../runtime/platform';
import { definePage } from '../../../common/context';
import { CART_FROM_SERVER, goUrl } from '../../../common/jump';
import { createLatest } from '../../../common/latest';
import { compareYuan, fenToYuan, toFen } from '../../../common/money';
import type { Rec } from '../../../common/storage';
import { createQuantityStepper } from '../../../components/QuantityStepper/QuantityStepper';

/** a swipe of at least this many px to the left reveals the delete button */
export const SWIPE_PX = 50;

const HOSTED = '/h5/qsjiH5_01/#/pages/';

export type CheckoutKind = 'none' | 'minimum' | 'settle';
/** the cart that did not come: said instead of an empty cart, with 重新加载 */
export const LOAD_FAILED = '加载失败，请检查网络后重新加载';

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Rec[],
    /** count of lines over all groups, not of units */
    number: 0,
    money: '0.00',
    /** the group whose lines are ticked: its minimum order amount counts */
    deliveryMsg: null as Rec | null,
    /** cart_id of the line whose delete button shows */
    delFor: '' as string,
    loaded: false,
    /** the cart did not come or was refused: what the tab says instead of "empty" */
    failed: '',
  });

  const loads = createLatest();
  let touchX = 0;
  let swipe: 'left' | 'right' = 'right';

  const stepper = createQuantityStepper(ctx, {
    onChanged: () => recompute(),
    onDeleted: () => void reload(),
  });

  function recompute() {
    let fen = 0;
    let count = 0;
    for (const g of state.list) {
      for (const l of g.goodsInfo) {
        count += 1;
        if (l.ifSelet) fen += (Number(l.quantity) || 0) * toFen(l.goods_price);
      }
    }
    state.number = count;
    state.money = fenToYuan(fen);
  }

  async function reload(): Promise<void> {
    state.money = '0.00';
    state.list = [];
    state.deliveryMsg = null;
    state.delFor = '';
    recompute();
    state.failed = '';
    let res;
    try {
      res = await loads.run(() => ctx.api<Rec[]>('/zazori/cartList', {}));
    } catch (e) {
      if (!isTransportError(e)) throw e;
      state.loaded = true;
      state.failed = LOAD_FAILED;
      return;
    }
    if (!res) return;
    state.loaded = true;
    if (res.ret !== 200) {
      ctx.ui.showToast({ title: res.msg, icon: 'none' });
      state.failed = res.msg || LOAD_FAILED;
      return;
    }
    const groups = Array.isArray(res.data) ? res.data : [];
    state.list = groups.map((g) => ({
      ...g,
      ifSelet: false,
      ifIn: ctx.isTimeInRange(String(g.buy_start_time ?? ''), String(g.buy_end_time ?? '')),
      goodsInfo: (Array.isArray(g.goodsInfo) ? g.goodsInfo : []).map((l: Rec) => ({
        ...l,
        buy_num: Number(l.single_buy_num) > 0 ? l.single_buy_num : l.buy_num,
        ifSelet: false,
      })),
    }));
    recompute();
  }

  const isResting = (g: Rec) => !g.ifIn || Number(g.if_buy) === 0;
  const otherTicked = (g: Rec) => state.list.some((o) => o !== g && o.goodsInfo.some((l: Rec) => l.ifSelet));

  function tickGroup(g: Rec) {
    if (isResting(g)) return ctx.ui.showToast({ title: '店铺休息中', icon: 'none' });
    if (otherTicked(g)) return ctx.ui.showToast({ title: '不支持多店铺同时支付', icon: 'none' });
    state.deliveryMsg = g;
    g.ifSelet = !g.ifSelet;
    for (const l of g.goodsInfo) l.ifSelet = g.ifSelet;
    recompute();
  }

  function tickLine(g: Rec, l: Rec) {
    // only the hours count here: a shop that takes no orders still lets single lines be ticked
    if (!g.ifIn) return ctx.ui.showToast({ title: '店铺休息中', icon: 'none' });
    if (otherTicked(g)) return ctx.ui.showToast({ title: '不支持多店铺同时支付', icon: 'none' });
    state.deliveryMsg = g;
    l.ifSelet = !l.ifSelet;
    g.ifSelet = g.goodsInfo.every((x: Rec) => x.ifSelet);
    recompute();
  }

  /** Upper limit of a line's stepper: the purchase limit, else the stock. */
  const maxOf = (l: Rec) => (Number(l.buy_num) !== 0 ? Number(l.buy_num) : Number(l.stock) || 0);

  function checkout(): { kind: CheckoutKind; text: string } {
    if (toFen(state.money) === 0) return { kind: 'none', text: '结 算' };
    const fee = state.deliveryMsg?.start_delivery_fee ?? 0;
    // in fen: 19.90 is short of 20
    if (compareYuan(state.money, String(fee)) >= 0) return { kind: 'settle', text: '结 算' };
    return { kind: 'minimum', text: '满' + fee + '元起送' };
  }

  function settle() {
    if (checkout().kind !== 'settle') return;
    const group = state.list.find((g) => g.goodsInfo.some((l: Rec) => l.ifSelet));
    if (!group) return;
    const ids = group.goodsInfo.filter((l: Rec) => l.ifSelet).map((l: Rec) => l.cart_id);
    goUrl(ctx, `${ctx.config.backendRoot}${HOSTED}orderPay/orderPay?shopid=${group.shop_id ?? 0}&ifCartIn=${CART_FROM_SERVER}&cart_id=${ids.join('_')}`);
  }

  function openShop(g: Rec) {
    goUrl(ctx, `${ctx.config.backendRoot}${HOSTED}merchantDetails/merchantDetails?id=${g.shop_id}`);
  }

  function openGoods(g: Rec, l: Rec) {
    goUrl(
      ctx,
      `${ctx.config.backendRoot}${HOSTED}goodsDetail/goodsDetail?id=${l.goods_id}&shop_id=${g.shop_id}` +
        `&start_delivery_fee=${g.start_delivery_fee}&cart_num=${l.quantity}`,
    );
  }

  async function clearCart() {
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确认将这些宝贝删除？', cancelText: '我再想想~', confirmText: '确认删除' });
    if (!confirm) return;
    const res = await ctx.api('/zazori/cartClear', {});
    if (res.ret !== 200) {
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
      return;
    }
    ctx.ui.showToast({ title: '清空成功~', icon: 'none' });
    await reload();
  }

  async function deleteLine(l: Rec) {
    const res = await ctx.api('/zazori/cartDelete', { cart_id: l.cart_id });
    // whatever the answer, the cart is asked for again
    void reload();
    await ctx.ui.showModal({ title: '提示', content: res.ret === 200 ? '删除成功' : res.msg, showCancel: false });
  }

  function touchStart(x: number) {
    touchX = x;
    swipe = 'right';
  }
  function touchMove(x: number) {
    swipe = x - touchX <= -SWIPE_PX ? 'left' : 'right';
  }
  function touchEnd(l: Rec) {
    if (swipe === 'left') state.delFor = String(l.cart_id);
    else if (state.delFor === String(l.cart_id)) state.delFor = '';
  }

  return {
    state,
    stepper,
    onShow: reload,
    reload,
    isResting,
    tickGroup,
    tickLine,
    maxOf,
    checkout,
    settle,
    openShop,
    openGoods,
    clearCart,
    deleteLine,
    touchStart,
    touchMove,
    touchEnd,
  };
});
