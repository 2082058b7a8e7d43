// A flash-sale or presale goods: it counts down to the start of the sale, then offers buying this
// one goods directly (no cart): the goods goes to the order confirmation as it is.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { LOGIN } from '../../common/jump';
import { createLatest } from '../../common/latest';
import type { Rec } from '../../common/storage';
import { createCountdown, parseDateTime } from '../../components/countdown/countdown';
import { createShopcart, type SpecChoice } from '../../components/shopcart/shopcart';
import { hasSpecs, showMarket, storeSettings, takeToken } from '../../components/storefront/storefront';
import { readGoods } from './goodsDetail';

/** 0 not known yet, 1 not started, 2 on, 3 ended. */
export type SaleStep = 0 | 1 | 2 | 3;

/** A sale time without its year: "2025-07-09 10:00:00" reads "07-09 10:00:00". */
export function withoutYear(text: unknown): string {
  // Cuts at the first hyphen only, so text without one comes back whole, and null or undefined
  // gives ''.
  const t = String(text ?? '');
  const i = t.indexOf('-');
  return i >= 0 ? t.slice(i + 1) : t;
}

export default definePage((ctx) => {
  const settings = storeSettings(ctx.config);
  const state = reactive({
    goods_id: '',
    /** 3 presale, anything else a flash sale */
    type: 2,
    goodsMsg: {} as Rec,
    contentArr: '',
    detailPics: [] as string[],
    if_buy: 0 as SaleStep,
    userInfo: '' as Rec | '',
  });
  // Reaching zero moves only step 1 to step 2; a finish that arrives in any other step changes
  // nothing.
  const countdown = createCountdown(ctx, {
    onFinished: () => {
      if (state.if_buy === 1) state.if_buy = 2;
    },
  });
  // Goods with specs reach the order through this callback: only an object result is passed to
  // handOff as the choice.
  const specs = createShopcart(ctx, { flashSaleStrip: true, onAddSuccess: (v) => typeof v === 'object' && handOff(v) });
  const users = createLatest();

  const isPresale = () => state.type === 3;
  // Without an end_time the sale never counts as ended. The clock is read on each call, so the
  // answer can change while the screen stays open.
  const ended = () => !!state.goodsMsg.end_time && parseDateTime(String(state.goodsMsg.end_time)) < ctx.timers.now();

  async function loadGoods() {
    const res = await ctx.api<Rec>('/zazori/goodsDetail', { goods_id: state.goods_id });
    if (res.ret !== 200 || !res.data) {
      void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
      return;
    }
    const goods = res.data;
    // The keys readGoods returns match those of state. This has to come before the step is chosen,
    // because ended() reads state.goodsMsg.
    Object.assign(state, await readGoods(goods));
    // A missing start_time becomes 0, which is never later than now, so such goods go straight to
    // step 2 or 3.
    const start = goods.start_time ? parseDateTime(String(goods.start_time)) : 0;
    if (start > ctx.timers.now()) {
      state.if_buy = 1;
      countdown.start(String(goods.start_time));
    } else {
      state.if_buy = ended() ? 3 : 2;
    }
  }

  async function loadUser() {
    const res = await users.run(() => ctx.api<Rec>('/user/getUserInfo'));
    if (!res) return;
    // Any failed answer resets this to '', which buy() treats as not logged in.
    state.userInfo = res.ret === 200 && res.data && typeof res.data === 'object' ? res.data : '';
  }

  function onLoad(query: Query) {
    // this screen is opened with the token as "userToken"
    takeToken(ctx, query, { param: 'userToken' });
    state.goods_id = String(query.id || settings.defaultGoodsId);
    // A type that is not a number becomes NaN, which isPresale() reads as a flash sale.
    state.type = query.type ? Number(query.type) : 2;
    return loadGoods();
  }

  function buyButton(): { text: string; grey: boolean } {
    switch (state.if_buy) {
      case 1:
        return { text: '', grey: true };
      case 2:
        // A missing stock turns into NaN, fails the comparison and shows as sold out.
        return Number(state.goodsMsg.stock) > 0 ? { text: isPresale() ? '立即下单' : '立即抢购', grey: false } : { text: ' 已 售 罄 ', grey: true };
      case 3:
        return { text: '活动已结束', grey: true };
      default:
        return { text: '', grey: true };
    }
  }

  function handOff(choice?: SpecChoice) {
    const goods = state.goodsMsg;
    // The goods travel through the store, as a shallow copy written before navigating; the address
    // carries only the shop and the chosen specs.
    ctx.store.set('goodsDetail_tlfx', { ...goods });
    let url = `/pages/orderPay/orderPay?shopid=${goods.shop_id}&type=2`;
    // Encoding keeps an & or = inside the JSON text from splitting the query.
    if (choice) url += `&jsonSkuName=${encodeURIComponent(choice.jsonSkuName)}&jsonSkuid=${encodeURIComponent(choice.jsonSkuid)}`;
    ctx.nav.navigateTo(url);
  }

  async function buy() {
    if (state.if_buy === 1) {
      ctx.ui.showToast({ title: '倒计时中，请耐心等待~', icon: 'none' });
      return;
    }
    // The step was set at load time, so the end is checked again on the tap: loaded at 11:59 with
    // an end of 12:00, a tap at 12:01 moves 2 to 3.
    if (state.if_buy === 2 && ended()) state.if_buy = 3;
    if (state.if_buy === 3) {
      ctx.ui.showToast({ title: '活动已结束', icon: 'none' });
      return;
    }
    // Step 0 stops here silently, as when the goods failed to load.
    if (state.if_buy !== 2) return;
    const goods = state.goodsMsg;
    if (!(Number(goods.stock) > 0)) {
      await ctx.ui.showModal({ title: '提示', content: '商品抢完了！', showCancel: false });
      return;
    }
    // Either answer ends this attempt; after logging in, the user has to tap buy again, with
    // userInfo read anew by onShow.
    if (!state.userInfo) {
      const { confirm } = await ctx.ui.showModal({ title: '提示', content: '请登录~', confirmText: '去登录', cancelText: '取消' });
      if (confirm) ctx.nav.navigateTo(LOGIN);
      return;
    }
    if (hasSpecs(goods)) specs.open(goods);
    else handOff();
  }

  function saleTimes(): string {
    const g = state.goodsMsg;
    return g.start_time && g.end_time ? withoutYear(g.start_time) + ' 至 ' + withoutYear(g.end_time) : '';
  }

  // With the specs sheet open, back closes it and returns true; otherwise false leaves the event
  // unhandled here.
  ctx.onBack(() => {
    if (!specs.state.modalNameCart) return false;
    specs.close();
    return true;
  });

  return {
    state,
    countdown,
    specs,
    settings,
    onLoad,
    onShow: loadUser,
    buy,
    buyButton,
    isPresale,
    saleTimes,
    sendDate: () => String(state.goodsMsg.plan_send_time ?? '').split(' ')[0]!,
    showMarket,
    preview: (i: number) => ctx.previewImage(state.detailPics, i),
  };
});
