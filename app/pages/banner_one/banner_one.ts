// Launch banner: the server's position-10 modules for a countdown, then the home tab.

import { reactive } from 'vue';
import { isTransportError } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { moduleListJump } from '../../common/jump';
import type { Rec } from '../../common/storage';
import { TABS } from '../../pages';
import { launchModules } from './launchModules';

const HOME = '/' + TABS.home;
const DEFAULT_SECONDS = 8;
/** a module's countdown beyond this would keep the user from the app for no reason */
export const MAX_SECONDS = 10;

export default definePage((ctx) => {
  const state = reactive({
    swiperList: [] as Rec[],
    cardCur: 0,
    time: DEFAULT_SECONDS,
    /** the countdown is running (and the skip control shown), with or without modules */
    counting: false,
    windowWidth: ctx.system.windowWidth,
    windowHeight: ctx.system.windowHeight,
  });
  let done = false;
  let ticker = 0;

  function countdownOf(first: Rec): number {
    const notice = String(first.notice ?? '').trim();
    const n = Number(notice);
    // a broken notice must not leave the user stuck on the banner
    return notice !== '' && Number.isFinite(n) && n > 0 ? Math.min(Math.ceil(n), MAX_SECONDS) : DEFAULT_SECONDS;
  }

  /** The carousel is finished: countdown over or left early. */
  function callBack() {
    if (done) return;
    done = true;
    state.counting = false;
    ctx.timers.clear(ticker);
    ctx.nav.switchTab(HOME);
  }

  function goDetail(module: Rec) {
    callBack();
    moduleListJump(ctx, module, { place: 'banner', signedIn: ctx.store.get('user_token') !== '' });
  }

  function countDown(seconds: number) {
    state.time = seconds;
    state.counting = true;
    ticker = ctx.timers.setInterval(() => {
      state.time -= 1;
      if (state.time <= 0) callBack();
    }, 1000);
  }

  async function onLoad() {
    // a payment left under way when the app last closed is settled beside the countdown; the code
    // that asks the server about it is fetched only then (a start that cannot fetch it keeps the
    // record for the next one)
    if (ctx.store.get('pay_pending')) void import('../../common/tradeState').then((t) => t.settleAtStart(ctx), () => {});
    let res;
    try {
      res = await launchModules(ctx);
    } catch (e) {
      // no answer (the failure modal is up): the default countdown over the launch background,
      // then the home tab, so the app is never stuck here
      if (!isTransportError(e)) throw e;
      return countDown(DEFAULT_SECONDS);
    }
    const list = Array.isArray(res.data) ? res.data : [];
    if (res.ret !== 200 || list.length === 0) return callBack();
    state.swiperList = list;
    countDown(countdownOf(list[0]!));
  }

  return { state, onLoad, callBack, goDetail, onSlide: (i: number) => (state.cardCur = i) };
});
