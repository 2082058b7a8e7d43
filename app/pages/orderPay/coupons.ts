// The shop's discounts and the user's coupons for this order: their loads, the discount line,
// and the coupon sheet's choice (orderPrice decides what a tap does). A new choice asks for the
// payment types again, as the server offers them per coupon set.

import type { ComputedRef } from 'vue';
import type { AppContext } from '../../common/context';
import { chooseCoupon, isStackable, type OrderType, type Price } from '../../common/orderPrice';
import type { Rec } from '../../common/storage';
import type { Blocks } from './blocks';

export const CONFLICT_RETRY_MS = 500;

export interface CouponState {
  type: OrderType;
  shop_id: string;
  lines: Rec[] | null;
  goods: Rec | null;
  discounts: Rec[] | null;
  coupons: Rec[];
  chosen: Rec[] | null;
  couponSheet: boolean;
}

export interface CouponDeps {
  price: ComputedRef<Price>;
  block: Blocks['block'];
  /** shows a refusal and gives its text for the block */
  refusal: (msg: string) => string;
  loadPayTypes: () => Promise<unknown>;
}

export function createCoupons(ctx: AppContext, state: CouponState, { price, block, refusal, loadPayTypes }: CouponDeps) {
  async function loadDiscounts() {
    if (!state.shop_id) return;
    await block('discounts', async () => {
      const res = await ctx.api<Rec[]>('/zazori/getShopDiscount', { shop_id: state.shop_id });
      // a refusal is silent: the order simply has no discount
      state.discounts = res.ret === 200 && Array.isArray(res.data) ? res.data : [];
    });
  }

  const loadCoupons = () =>
    block('coupons', async () => {
      const goods = state.type === 2 ? [state.goods ?? {}] : (state.lines ?? []);
      // the JSON call shows no failure modal: its block says so instead
      const res = await ctx.postJson<Rec[]>('/zazori/couponNew/userPayCoupon', {
        order_info: [{ shop_id: state.shop_id, goods_info: goods.map((g) => ({ goods_id: g.goods_id })) }],
      });
      if (res.ret !== 200) return refusal(res.msg);
      state.coupons = Array.isArray(res.data) ? res.data : [];
    });

  function discountText(): string {
    const list = state.discounts ?? [];
    const p = price.value;
    if (!list.length) return '暂无满减活动';
    if (p.discountIndex < 0) return list.length + '个满减活动';
    const d = list[p.discountIndex]!;
    return '满' + d.full_price + '减' + d.cut_price + '元';
  }

  const isChosen = (c: Rec) => !!state.chosen?.some((x) => String(x.coupon_user_id) === String(c.coupon_user_id));

  function tapCoupon(c: Rec) {
    const p = price.value;
    const r = chooseCoupon(state.chosen, c, p.couponBaseFen, p.stackBaseFen);
    if (r.kind === 'threshold') {
      state.couponSheet = false;
      ctx.ui.showToast({ title: r.toast, icon: 'error' });
      return;
    }
    if (r.kind === 'conflict') {
      state.chosen = [];
      void ctx.ui.showModal({ title: '提示', content: '不同优惠券活动不可以叠加使用', showCancel: false });
      ctx.timers.setTimeout(() => tapCoupon(r.coupon), CONFLICT_RETRY_MS);
      return;
    }
    state.chosen = r.coupons;
    void loadPayTypes();
  }

  function clearCoupons() {
    state.chosen = [];
    state.couponSheet = false;
    void loadPayTypes();
  }

  return { loadDiscounts, loadCoupons, discountText, isChosen, isStackable, tapCoupon, clearCoupons };
}
