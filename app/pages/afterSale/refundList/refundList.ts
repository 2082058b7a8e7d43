// Return request, second step: what the chosen lines refund, a reason and a proof picture, sent.
// The server decides the amount refunded; the figure here is the estimate it is asked for.

import { computed, reactive } from 'vue';
import { isTransportError } from '../../../../runtime/platform';
import { definePage } from '../../../common/context';
import { fenToYuan, toFen } from '../../../common/money';
import { NETWORK_FAILURE_TEXT } from '../../../common/request';
import type { Rec } from '../../../common/storage';
import { goodsOf } from '../../../components/ordermsgDetail/orderRules';
import { TABS } from '../../../pages';
import { isLocked, refundFigures, type RefundFigures } from '../shopList/shopList';

export { refundFigures, type RefundFigures };

export const REASON_MAX = 100;
export const AFTER_SALE_TAB = 5;

/**
 * Only `localPath` goes out with the request, as `refund_pic`; `submit` does not send `fullPath`.
 */
type Picture = { fullPath: string; localPath: string };

/**
 * `onLoad` must finish before the estimate means anything: it checks the stored choice against a
 * fresh copy of the order, then fetches the shop's fees. `submit` sends what those steps left in
 * `state`, plus the reason and picture.
 */
export default definePage((ctx) => {
  const state = reactive({
    orderId: '',
    order: null as Rec | null,
    /** the chosen lines as this order has them now */
    chosen: [] as Rec[],
    ifAll: false,
    buyFee: 0 as unknown,
    topFee: 0 as unknown,
    /** the shop's fees are in (or refused): the estimate stands */
    ready: false,
    reason: '',
    picture: null as Picture | null,
    uploading: false,
    submitting: false,
  });

  const modal = (content: string) => ctx.ui.showModal({ title: '提示', content, showCancel: false });

  // Zeros stand until `ready`, so no total without the fee shows while the shop is still being
  // asked. With two one-item lines at 10.00, a fee of 1.00 and no cap, returning one line gives
  // 1000 fen of goods plus 200 - 100 = 100 fen of fee, 1100 in total.
  const figures = computed<RefundFigures>(() =>
    state.ready
      ? refundFigures({ chosen: state.chosen, orderLines: goodsOf(state.order), buyFee: state.buyFee, topFee: state.topFee, ifAll: state.ifAll, payAmount: state.order?.pay_amount })
      : { goodsFen: 0, feeFen: 0, totalFen: 0 },
  );

  /** The stored choice, if it was made on this order and its lines can still be returned. */
  function choiceOf(order: Rec): Rec[] | null {
    const stored = ctx.store.get('orderRefund_tlfx');
    if (!Array.isArray(stored) || !stored.length) return null;
    const lines = goodsOf(order);
    // Ids are compared as strings, so a stored 7 still finds a line whose id came as '7'.
    const byId = new Map(lines.map((l) => [String(l.detail_id), l]));
    const picked: Rec[] = [];
    // One entry that fails refuses the whole choice rather than shrinking it. An entry without an
    // `order_id` skips the order check but must still match a line by `detail_id`.
    for (const s of stored) {
      if (s?.order_id !== undefined && String(s.order_id) !== String(order.order_id ?? state.orderId)) return null;
      const line = byId.get(String(s?.detail_id));
      if (!line || isLocked(line)) return null;
      // The map returns the same object for the same id, so a line stored twice is refunded once.
      if (!picked.includes(line)) picked.push(line);
    }
    // in the order's own sequence
    return lines.filter((l) => picked.includes(l));
  }

  async function onLoad(query: Record<string, string>) {
    state.orderId = String(query.order_id ?? '');
    const res = await ctx.api<Rec>('/zazori/orderDetail', { order_id: state.orderId });
    if (res.ret !== 200) return void modal(res.msg);
    const order = res.data ?? {};
    state.order = order;
    const chosen = choiceOf(order);
    if (!chosen) {
      // a choice left over from another order, or lines refunded since: choose again
      await modal('请重新选择退款商品');
      return ctx.nav.navigateBack();
    }
    state.chosen = chosen;
    // The flag in the query counts only while the choice still covers the order: with 2 of 3 lines
    // chosen, 'true' becomes false and the estimate is goods plus fee instead of the amount paid.
    state.ifAll = query.ifAll === 'true' && chosen.length === goodsOf(order).length;
    const shop = await ctx.api<Rec>('/zazori/shopDetail', { shop_id: order.shop_id ?? '' });
    if (shop.ret === 200) {
      state.buyFee = shop.data?.buy_fee ?? 0;
      state.topFee = shop.data?.buy_top_fee ?? 0;
    } else {
      void modal(shop.msg);
    }
    // Set after a refusal too: the fees then stay 0 and the estimate is the goods amount, or the
    // amount paid for a whole order.
    state.ready = true;
  }

  function setReason(v: string) {
    // Cutting by code point keeps an emoji at the limit from being split into half a surrogate
    // pair.
    state.reason = Array.from(v).slice(0, REASON_MAX).join('');
  }

  async function pickPicture() {
    if (state.uploading) return;
    const picked = await ctx.device.chooseImage({ sourceType: ['album', 'camera'] });
    if (!picked) return;
    state.uploading = true;
    ctx.ui.showLoading({ title: '上传中...', mask: true });
    try {
      const up = await ctx.upload(picked);
      ctx.ui.hideLoading();
      if (up.ret === 200 && up.data) {
        state.picture = { fullPath: String(up.data.fullPath ?? ''), localPath: String(up.data.localPath ?? '') };
      } else {
        // A failed replacement also drops the earlier picture, so the request does not carry one
        // the user meant to replace.
        state.picture = null;
        if (up.msg) void modal(up.msg);
      }
    } catch (e) {
      ctx.ui.hideLoading();
      // Only transport failures become a message; other errors go on to the caller, after
      // `finally` has cleared `uploading`.
      if (!isTransportError(e)) throw e;
      state.picture = null;
      void modal(NETWORK_FAILURE_TEXT);
    } finally {
      state.uploading = false;
    }
  }

  function removePicture() {
    state.picture = null;
  }

  async function submit() {
    if (state.submitting) return;
    if (state.uploading) return ctx.ui.showToast({ title: '图片上传中，请稍候', icon: 'none' });
    if (!state.chosen.length) return ctx.ui.showToast({ title: '请选择商品', icon: 'error' });
    if (!state.reason.trim()) return ctx.ui.showToast({ title: '请填写退款原因', icon: 'none' });
    state.submitting = true;
    let res;
    try {
      // The amount is in fen. Lines go by id without a quantity, and a missing picture is sent as
      // ''.
      res = await ctx.postJson('/zazori/orderRefund', {
        refund_detail: state.chosen.map((l) => ({ detail_id: l.detail_id })),
        order_id: state.order?.order_id ?? state.orderId,
        refund_type: 0,
        refund_amount: figures.value.totalFen,
        refund_reason: state.reason,
        refund_pic: state.picture?.localPath ?? '',
      });
    } catch (e) {
      // Released before the rethrow, so a failure of either kind leaves the button usable.
      state.submitting = false;
      if (!isTransportError(e)) throw e;
      return void modal(NETWORK_FAILURE_TEXT);
    }
    if (res.ret !== 200) {
      state.submitting = false;
      return void modal(res.msg);
    }
    // stays busy: the page is left once the modal closes
    await ctx.ui.showModal({ title: '申请成功', showCancel: false });
    // Stored before the switch, so the value is in place when the order tab opens.
    ctx.store.set('indexType_tlfx', AFTER_SALE_TAB);
    ctx.nav.switchTab('/' + TABS.order);
  }

  return {
    state,
    figures,
    onLoad,
    setReason,
    pickPicture,
    removePicture,
    submit,
    yuan: fenToYuan,
    // Going through fen gives yuan values two decimals: '10' becomes 1000 and then '10.00'.
    money: (v: unknown) => fenToYuan(toFen(v as string)),
    showCoupon: () => toFen(state.order?.coupon_money) > 0,
    showShopDiscount: () => toFen(state.order?.shop_discount_money) > 0,
  };
});
