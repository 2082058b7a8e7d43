// New-coupon popup: coupons the user may claim, each with "立即领取". After a claim the list is
// asked for again, so the popup closes by itself once nothing is left to claim. It waits for its
// background and close pictures: without them it is floating text with an invisible close button.

import { reactive } from 'vue';
import { isTransportError } from '../../../runtime/platform';
import type { AppContext } from '../../common/context';
import { createLatest } from '../../common/latest';
import type { Rec } from '../../common/storage';

export const RESULT_MS = 1000;
export const RELOAD_MS = 1500;

export const COUPON_PICS = {
  packet: 'static/home/coupon-popup.svg',
  close: 'static/home/popup-close.svg',
} as const;

/** The failure modal has been shown already; anything else is a fault and stays loud. */
function ignoreTransport(e: unknown) {
  if (!isTransportError(e)) throw e;
}

export function createCouponItem(ctx: Pick<AppContext, 'api' | 'timers'>) {
  const state = reactive({
    list: [] as Rec[],
    show: false,
    /** the result box: "领取成功~" or the server's text */
    result: '',
    showResult: false,
    /** the background and close pictures have loaded (or failed: the popup must not wait forever) */
    picturesIn: false,
  });
  let resultTimer = 0;
  let claiming = false;
  // closed by the user: a reload after a claim may still close the popup, never open it again
  let dismissed = false;
  // asked on load and again after each claim: only the newest list decides the popup
  const asked = createLatest();

  async function userCoupon(): Promise<void> {
    dismissed = false;
    return loadList();
  }

  async function loadList(): Promise<void> {
    state.list = [];
    const current = asked.begin();
    const res = await ctx.api<Rec[]>('/zazori/couponNew/mainActivity').catch((e: unknown) => {
      // no answer: the emptied popup must not stay up with nothing in it
      if (current()) state.show = false;
      throw e;
    });
    if (!current()) return;
    state.list = res.ret === 200 && Array.isArray(res.data) ? res.data : [];
    state.show = state.list.length > 0 && !dismissed;
  }

  /** Whether the popup is on screen: it has coupons to offer and its pictures are in. */
  const visible = () => state.show && state.picturesIn;

  function picturesLoaded() {
    state.picturesIn = true;
  }

  function showResult(text: string) {
    state.result = text;
    state.showResult = true;
    if (resultTimer) ctx.timers.clear(resultTimer);
    resultTimer = ctx.timers.setTimeout(hideResult, RESULT_MS);
  }

  function hideResult() {
    state.showResult = false;
    if (resultTimer) ctx.timers.clear(resultTimer);
    resultTimer = 0;
  }

  async function claim(item: Rec): Promise<void> {
    // one claim at a time: a second tap must not claim twice
    if (claiming) return;
    claiming = true;
    try {
      const res = await ctx.api('/couponvip/makeOrder', { activity_id: item.activity_id });
      if (res.ret === 200) {
        // the claimed coupon goes at once: its "立即领取" must not invite a second claim
        state.list = state.list.filter((c) => c.activity_id !== item.activity_id);
        showResult('领取成功~');
        ctx.timers.setTimeout(() => void loadList().catch(ignoreTransport), RELOAD_MS);
      } else {
        showResult(res.msg);
      }
    } finally {
      claiming = false;
    }
  }

  function close() {
    dismissed = true;
    state.show = false;
  }

  // the view takes its pictures from here: its code comes later than this model's, and asks
  // nothing of the module the model lives in
  return { state, pics: COUPON_PICS, userCoupon, claim, hideResult, close, visible, picturesLoaded };
}

export type CouponItemModel = ReturnType<typeof createCouponItem>;
