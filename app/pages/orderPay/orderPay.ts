// The order confirmation page: the lines of one shop (a cart order, a single flash-sale goods, or
// a shop's QR code), the delivery mode and contact, the shop discount, coupons and fees, and the
// total. The page only collects what arrives; the price itself is orderPrice's, recomputed from
// all of it whenever any of it changes, so the answers may come in any order.

import { computed, reactive, watch } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { CART_FROM_SERVER } from '../../common/jump';
import { createLatest } from '../../common/latest';
import { fenToYuan, toFen } from '../../common/money';
import { isTransportError } from '../../../runtime/platform';
import {
  answerFen,
  CODE,
  codeOf,
  createSmsPay,
  goOrderList,
  isSmsCode,
  NOT_CREATED_TEXT,
  NOT_PAID_TEXT,
  payWithoutCode,
  SHORT_REFUSAL,
  splitPayTypes,
  WALLET_HEAD,
} from '../../common/payChannels';
import { moneyCall, resumePending, UNCONFIRMED } from '../../common/tradeState';
import { createPayCountdown } from '../../components/payCountdown/payCountdown';
import { chooseCoupon, computePrice, DELIVERY, isStackable, quoteKeyOf, type NotReady, type OrderType, type PriceInput, type Quote } from '../../common/orderPrice';
import { takeQueryToken, type Rec } from '../../common/storage';
import { createQuantityStepper, UNBOUND } from '../../components/QuantityStepper/QuantityStepper';
import { createFaceCheck } from './faceCheck';
import { createPayMethods } from './payMethods';

export const DEFAULT_THRESHOLD = 1000;
export const CONFLICT_RETRY_MS = 500;
export const QUOTE_LOADING = '计算运费中...';
export const QUOTE_FAILED_TEXT = '请重新选择地址！';
export const EMPTY_ORDER = '没有可结算的商品';

/** What "支付" says while the order cannot be paid yet. */
export const NOT_READY_TEXT: Record<NotReady, string> = {
  lines: '商品信息加载中，请稍候~',
  merchant: '商家信息加载中，请稍候~',
  discounts: '优惠信息加载中，请稍候~',
  mode: '请选择配送方式',
  quote: '配送费计算中，请稍候~',
  quoteFailed: '收获地址信息有误~',
};

export const PAY_OK = '/pages/orderPay/payOk';
export const EARLIER_PAID = (orderNumber: string) => '您的上一笔订单（' + orderNumber + '）已支付成功';
export { CARD_LIST, CREATE_TOKEN, RECHARGE_PAGE, SIGN_PROMPT } from './payMethods';

export const LOAD_FAILED = '加载失败';
export const NET_FAILED = '网络异常';
export const BLOCK_FAILED_TOAST = '部分信息加载失败，请点击“重新加载”';

/** The parts of the page that each wait for an answer of their own. */
export const BLOCKS = ['lines', 'merchant', 'modes', 'discounts', 'coupons', 'payTypes', 'user', 'accounts', 'contact', 'quote'] as const;
export type Block = (typeof BLOCKS)[number];
/** wait: no answer yet (a placeholder of the final size shows); failed: an error with 重新加载 */
export type BlockState = 'wait' | 'ok' | 'failed';

export const MODE_SUBTITLE: Record<number, string> = { 0: '到店核销', 1: '快递到家', 2: '随时送货到家' };

const PACKING_NOTE =
  '依据国家相关政策要求，不得免费提供塑料购物袋，为保证您的商品安全、卫生送达，需基于外卖业务特性对您的外卖商品使用塑料购物袋等材料进行打包，收取相应的打包费用。';

export default definePage((ctx) => {
  const state = reactive({
    type: 1 as OrderType,
    shop_id: '',
    ifCartIn: '',
    smrz: false,
    jsonSkuName: '',
    jsonSkuid: '',
    /** order lines (types 1 and 3); null until they are in */
    lines: null as Rec[] | null,
    /** why the order has no lines: the server's refusal, or an emptied cart */
    emptyReason: '',
    /** the lines were refused by the server (not emptied): the empty page offers 重新加载 */
    linesRefused: false,
    goods: null as Rec | null,
    /** type 2: the stepper's line, not bound to a cart line */
    single: { cart_id: UNBOUND, quantity: 1 } as Rec,
    merchant: null as Rec | null,
    discounts: null as Rec[] | null,
    modes: [] as Rec[],
    modeIndex: -1,
    quote: null as Quote | null,
    coupons: [] as Rec[],
    chosen: null as Rec[] | null,
    couponSheet: false,
    discountDialog: false,
    contact: null as Rec | null,
    remark: '',
    threshold: DEFAULT_THRESHOLD as number | string,
    user: null as Rec | null,
    accounts: [] as Rec[],
    payTypes: [] as Rec[],
    /** the payment method sheet's lists, rebuilt on every load of the types */
    main: [] as Rec[],
    wallet: [] as Rec[],
    /** the user's choice, by code: the main-list entry, and the wallet sub-type under "-1" */
    choice: { code: '', sub: '' },
    /** the chosen card, by account id ('' = the first usable one) */
    cardId: '',
    sheet: false,
    confirmDialog: false,
    faceDialog: false,
    face: { name: '', idNo: '' },
    placing: false,
    verifying: false,
    /** what order creation answered, for the code re-sends and the pay call */
    order_number: '',
    order_amount: '',
    blocks: Object.fromEntries(BLOCKS.map((b) => [b, 'wait'])) as Record<Block, BlockState>,
    blockMsg: Object.fromEntries(BLOCKS.map((b) => [b, ''])) as Record<Block, string>,
  });
  /** the page's own query, so the face verification returns to the order as the user left it */
  let ownQuery: Query = {};
  const sms = createSmsPay(ctx);
  // the created order's time to pay, shown while its code is asked for
  const payTime = createPayCountdown(ctx);

  const quotes = createLatest();
  const stepper = createQuantityStepper(ctx, { onChanged: () => void 0 });
  // a contact refused by the courier service is looked up again once, not in a loop
  let lookedUpAgain = false;
  let loadsSent = false;
  /** the quote last asked for, so the several things that ask for one ask once */
  let askedKey = '';

  const mode = computed(() => (state.modeIndex >= 0 ? (state.modes[state.modeIndex] ?? null) : null));
  const sameCity = computed(() => Number(mode.value?.type) === DELIVERY.sameCity);

  const input = computed<PriceInput>(() => ({
    type: state.type,
    shop_id: state.shop_id,
    lines: state.lines,
    goods: state.goods,
    quantity: Number(state.single.quantity) || 1,
    jsonSkuid: state.jsonSkuid,
    merchant: state.merchant,
    discounts: state.discounts,
    mode: mode.value,
    quote: state.quote,
    coupons: state.chosen,
    contactor_id: String(state.contact?.contactor_id ?? ''),
  }));
  const price = computed(() => computePrice(input.value));

  // ------------------------------------------------------------ load

  /**
   * One block's load: a placeholder while the first answer is on its way, an error with
   * 重新加载 when it failed. A refresh of a block that has its answer keeps what it shows.
   * `run` resolves with the refusal's text, or nothing when the block got what it needs.
   */
  async function block(name: Block, run: () => Promise<string | void>): Promise<void> {
    const first = state.blocks[name] !== 'ok';
    if (first) {
      state.blocks[name] = 'wait';
      state.blockMsg[name] = '';
    }
    let refused: string | void;
    try {
      refused = await run();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      refused = NET_FAILED;
    }
    if (refused === undefined) {
      state.blocks[name] = 'ok';
      state.blockMsg[name] = '';
    } else if (first) {
      state.blocks[name] = 'failed';
      state.blockMsg[name] = refused || LOAD_FAILED;
    }
  }

  /** 重新加载 of a failed block. */
  function reload(name: Block): Promise<unknown> {
    switch (name) {
      case 'lines':
        state.lines = null;
        state.linesRefused = false;
        return loadLines().then(() => loadShopSide());
      case 'merchant':
        return loadMerchant();
      case 'modes':
        return loadModes();
      case 'discounts':
        return loadDiscounts();
      case 'coupons':
        return loadCoupons();
      case 'payTypes':
        return loadPayTypes();
      case 'user':
        return loadUser();
      case 'accounts':
        return loadAccounts();
      case 'contact':
        return readContact();
      case 'quote':
        return requestQuote(true);
    }
  }

  let loadQuery: Query = {};

  async function onLoad(query: Query) {
    ownQuery = { ...query };
    if ('user_token' in query) takeQueryToken(ctx.store, query);
    state.type = query.type === '2' ? 2 : query.type === '3' ? 3 : 1;
    state.shop_id = String(query.shopid ?? '');
    state.ifCartIn = String(query.ifCartIn ?? '');
    state.smrz = query.smrz_type === '1';
    state.jsonSkuName = String(query.jsonSkuName ?? '');
    state.jsonSkuid = String(query.jsonSkuid ?? '');
    ctx.store.set('tlfx_ifReload', false);
    loadQuery = query;
    // a payment left under way (a lost answer, a start in between) is settled before anything else
    if (await settlePending(true)) return;
    await loadLines();
    await loadShopSide();
  }

  async function loadLines() {
    const query = loadQuery;
    if (state.type === 2) {
      const goods = ctx.store.get('goodsDetail_tlfx');
      state.goods = goods || null;
      if (!goods) state.emptyReason = EMPTY_ORDER;
      state.blocks.lines = 'ok';
      return;
    }
    await block('lines', async () => {
      if (state.type === 3) {
        const res = await ctx.api('/zazori/qrpay/getQRcodeInfo', { qrcode: String(query.codeContent ?? '') });
        if (res.ret !== 200) {
          await ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
          ctx.nav.navigateBack();
          return;
        }
        state.shop_id = String(res.data?.shop_id ?? '');
        setLines(Array.isArray(res.data?.goodsInfo) ? res.data.goodsInfo : [], '');
        return;
      }
      const ids = String(query.cart_id ?? '').split('_').filter(Boolean).join(',');
      const res = await ctx.api<Rec[]>('/zazori/cartList', { cart_id: ids });
      state.linesRefused = res.ret !== 200;
      if (res.ret !== 200) setLines([], res.msg || EMPTY_ORDER);
      else if (state.ifCartIn === CART_FROM_SERVER) setLines(Array.isArray(res.data) && Array.isArray(res.data[0]?.goodsInfo) ? res.data[0].goodsInfo : [], '');
      else {
        const stored = ctx.store.get('cartList_tlfx');
        setLines(Array.isArray(stored) ? stored : [], '');
      }
    });
  }

  function setLines(lines: Rec[], refusal: string) {
    state.lines = lines;
    state.emptyReason = lines.length ? '' : refusal || EMPTY_ORDER;
  }

  const hasOrder = () => (state.type === 2 ? !!state.goods : !!state.lines?.length);

  /** The shop's side of the order, once the shop and the lines are known. */
  function loadShopSide(): Promise<unknown> {
    if (loadsSent || !state.shop_id || !hasOrder()) return Promise.resolve();
    loadsSent = true;
    return Promise.all([loadMerchant(), loadPayTypes(), loadModes(), loadCoupons(), loadDiscounts()]);
  }

  function failModal(msg: string) {
    return ctx.ui.showModal({ title: '提示', content: msg, showCancel: false });
  }

  const refusal = (msg: string) => {
    void failModal(msg);
    return msg;
  };

  const loadMerchant = () =>
    block('merchant', async () => {
      const res = await ctx.api('/zazori/shopDetail', { shop_id: state.shop_id });
      if (res.ret !== 200) return refusal(res.msg);
      state.merchant = res.data && typeof res.data === 'object' ? res.data : {};
    });

  const loadPayTypes = () => block('payTypes', payTypesOnce);

  async function payTypesOnce() {
    const res = await ctx.api<Rec[]>('/zazori/shopPaymentType', { shop_id: state.shop_id });
    if (res.ret !== 200) return refusal(res.msg);
    state.payTypes = Array.isArray(res.data) ? res.data : [];
    const lists = splitPayTypes(state.payTypes);
    state.main = lists.main;
    state.wallet = lists.wallet;
    // a later load (after a coupon choice) keeps what the user chose, as long as it is offered
    const { code, sub } = state.choice;
    const kept = code === WALLET_HEAD ? state.wallet.some((e) => codeOf(e) === sub) : state.main.some((e) => codeOf(e) === code);
    if (code && kept) return;
    state.choice = { code: codeOf(state.main[0]), sub: '' };
  }

  const loadModes = () =>
    block('modes', async () => {
      const res = await ctx.api<Rec[]>('/zazori/deliveryList', { shop_id: state.shop_id });
      if (res.ret !== 200) return refusal(res.msg);
      state.modes = Array.isArray(res.data) ? res.data : [];
      if (state.modes.length) chooseMode(0);
    });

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

  // ------------------------------------------------------------ show

  let shown = false;
  async function onShow() {
    // back from the background or a payment app: a payment under way is settled first
    if (shown && (await settlePending(false))) return;
    shown = true;
    // the discounts are asked for with the shop's side the first time, on every later show again
    return Promise.all([loadThreshold(), loadUser(), state.discounts !== null ? loadDiscounts() : null, loadAccounts(), readContact()]);
  }

  /**
   * A payment of an order left under way: the server's record decides what the user is told.
   * True when the page has handed over (to the order list or the result page).
   */
  async function settlePending(fresh: boolean): Promise<boolean> {
    const r = await resumePending(ctx, ['order']);
    if (!r) return false;
    const { state: t, pending } = r;
    // opened anew for another order: the earlier payment is told of, and this order goes on
    if (fresh && pending.where !== whereKey()) {
      if (t.paid) void failModal(EARLIER_PAID(t.order_number));
      return false;
    }
    if (t.paid) {
      ctx.store.set('payMsg_tlfx', { order_number: t.order_number, pay_amount: fenToYuan(t.amountFen) });
      ctx.nav.redirectTo(PAY_OK);
      return true;
    }
    if (!t.found) {
      // nothing was made: the user is on the page to pay again
      if (pending.step === 'create') void failModal(NOT_CREATED_TEXT);
      return false;
    }
    await failModal(NOT_PAID_TEXT);
    goOrderList(ctx);
    return true;
  }

  async function loadThreshold() {
    let res;
    try {
      res = await ctx.api('/main/getMainSetting', { id: 1 });
    } catch (e) {
      // the default threshold stands in
      if (!isTransportError(e)) throw e;
      return;
    }
    const content = res.ret === 200 ? res.data?.content : '';
    if (content !== undefined && content !== null && String(content) !== '') state.threshold = content;
  }

  const loadUser = () =>
    block('user', async () => {
      const res = await ctx.api('/user/getUserInfo', {});
      if (res.ret !== 200 || !res.data) return res.msg || LOAD_FAILED;
      state.user = res.data;
      if (Number(res.data.is_face) === 0) {
        await ctx.ui.showModal({ title: '提示', content: '为保障您的资金安全，请先“完成实名认证”后再进行下单。', showCancel: false });
        ctx.nav.switchTab('/pages/table/center/center');
      }
    });

  const loadAccounts = () =>
    block('accounts', async () => {
      const res = await ctx.api<Rec[]>('/unionPay/sign/getAccount', {});
      if (res.ret !== 200) return refusal(res.msg);
      state.accounts = Array.isArray(res.data) ? res.data : [];
    });

  const readContact = () =>
    block('contact', async () => {
      const stored = ctx.store.get('tlfx_user_address');
      if (stored && typeof stored === 'object' && stored.contactor_id !== undefined) {
        state.contact = stored;
        // back from the address book: the fee is asked for again even for the same contact
        if (sameCity.value) void requestQuote(true);
        return;
      }
      return lookUpDefault();
    });

  async function lookUpDefault(): Promise<string | void> {
    const res = await ctx.api<Rec[]>('/zazori/addressList', {});
    if (res.ret !== 200) return res.msg || LOAD_FAILED;
    const list = Array.isArray(res.data) ? res.data : [];
    if (!list.length) {
      await ctx.ui.showModal({ title: '提示', content: '请添加联系人', showCancel: false });
      openAddressBook();
      return;
    }
    // only the first default contact becomes the order's
    const first = list.find((c) => Number(c.is_default) === 1);
    if (!first) return;
    state.contact = first;
    ctx.store.set('tlfx_user_address', first);
    void requestQuote(false);
  }

  function openAddressBook() {
    ctx.nav.navigateTo('../address/list?type=9&user_token=' + ctx.store.get('user_token'));
  }

  // ------------------------------------------------------------ delivery

  function chooseMode(i: number) {
    if (!state.modes[i]) return;
    state.modeIndex = i;
    if (Number(state.modes[i]!.type) === DELIVERY.pickup) state.couponSheet = false;
    void requestQuote(false);
  }

  /** A same-city quote for the order as it is now; only the newest answer counts. */
  async function requestQuote(force: boolean): Promise<void> {
    if (!sameCity.value || !state.contact || !hasOrder() || !state.shop_id) return;
    const key = quoteKeyOf(input.value);
    const asked = JSON.stringify(key);
    if (!force && asked === askedKey) return;
    askedKey = asked;
    const live = quotes.begin();
    ctx.ui.showLoading({ title: QUOTE_LOADING, mask: true });
    state.blocks.quote = 'wait';
    let res;
    try {
      res = await ctx.api('/zazori/sftc/preCreateOrder', { shop_id: key.shop_id, contactor_id: key.contactor_id, goods_weight: key.weight });
    } catch (e) {
      if (!isTransportError(e)) throw e;
      if (live()) {
        // no answer: the fee says so, with 重新加载, instead of counting forever
        askedKey = '';
        state.blocks.quote = 'failed';
        state.blockMsg.quote = NET_FAILED;
      }
      return;
    } finally {
      if (live()) ctx.ui.hideLoading();
    }
    if (!live()) return;
    state.blocks.quote = 'ok';
    if (res.ret === 200) {
      lookedUpAgain = false;
      state.quote = { key, status: 'ok', orderId: String(res.data?.orderId ?? ''), estimateFen: Math.round(Number(res.data?.estimate_pay_money) || 0) };
      return;
    }
    ctx.store.remove('tlfx_user_address');
    state.contact = null;
    askedKey = '';
    if (res.msg === '联系人信息获取失败' && !lookedUpAgain) {
      lookedUpAgain = true;
      await lookUpDefault();
      return;
    }
    lookedUpAgain = false;
    state.quote = { key: quoteKeyOf(input.value), status: 'failed' };
    void failModal(res.msg);
  }

  // whatever changes what a quote is for (the contact, the weight of a single goods' quantity)
  // asks for a new one
  const stopQuoteWatch = watch(
    () => (sameCity.value && state.contact ? JSON.stringify(quoteKeyOf(input.value)) : ''),
    (now) => {
      if (now) void requestQuote(false);
    },
  );

  /** What the fee shows in same-city mode. */
  function sameCityFailed(): boolean {
    return sameCity.value && price.value.notReady === 'quoteFailed';
  }

  function tapSameCityFee() {
    const m = state.merchant ?? {};
    if (Number(m.full_delivery_price) > 0) void ctx.ui.showModal({ title: '提示', content: '“商品总价”满' + m.full_delivery_price + '元，可减' + m.cut_delivery_price + '元配送费！' });
    else ctx.ui.showToast({ title: '配送费根据商品总价进行减免', icon: 'none' });
  }

  function tapBuyFee() {
    const m = state.merchant ?? {};
    void ctx.ui.showModal({ title: '代购费说明', content: '一件商品收取' + m.buy_fee + '元代购费,累计封顶收取' + m.buy_top_fee + '元', showCancel: false });
  }

  function tapPacking() {
    if (state.type === 2) {
      void ctx.ui.showModal({ title: '说明', content: String(state.goods?.goods_name ?? ''), showCancel: false });
      return;
    }
    const free = (state.lines ?? []).filter((l) => Number(l.if_packing) !== 1).map((l) => "'" + l.goods_name + "'");
    const content = PACKING_NOTE + (free.length ? '由于此商品特殊，购买的' + free.join('') + '不需要打包费' : '');
    void ctx.ui.showModal({ title: '打包费说明', content, showCancel: false });
  }

  function openPickup() {
    const m = state.merchant ?? {};
    ctx.goMap(m.lat, m.lng, String(m.shop_name ?? ''), String(m.address ?? ''));
  }

  // ------------------------------------------------------------ discounts and coupons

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

  // ------------------------------------------------------------ pay

  /** Why "支付" cannot go on yet, or '' when it can. */
  function payBlocked(): string {
    if (failedBlocks().some((b) => b !== 'payTypes' && b !== 'user' && b !== 'accounts')) return BLOCK_FAILED_TOAST;
    const reason = price.value.notReady;
    if (!reason) return '';
    if (reason === 'lines' && state.emptyReason) return state.emptyReason;
    return NOT_READY_TEXT[reason];
  }

  /** The blocks whose answer failed, each showing its 重新加载. */
  const failedBlocks = (): Block[] => BLOCKS.filter((b) => state.blocks[b] === 'failed');

  /** Above the threshold the payer verifies by face first; the threshold itself goes straight on. */
  function needsFace(): boolean {
    return !state.smrz && price.value.totalFen > toFen(state.threshold);
  }

  function pay() {
    const why = payBlocked();
    if (why) {
      ctx.ui.showToast({ title: why, icon: 'none' });
      return;
    }
    if (needsFace()) {
      state.face = { name: String(state.user?.user_name ?? ''), idNo: String(state.user?.idcard ?? '') };
      state.faceDialog = true;
      return;
    }
    state.sheet = true;
  }

  // ------------------------------------------------------------ face verification

  const face = createFaceCheck(ctx, state, () => ownQuery, failModal);

  // ------------------------------------------------------------ payment method sheet

  const methods = createPayMethods(ctx, state, () => price.value.totalFen);
  const { accounts, chosenCard, accountCate, accountId, chosenEntry, shortOf } = methods;

  function confirmSheet() {
    if (Number(accountCate.value) === CODE.card && !accountId.value) {
      ctx.ui.showToast({ title: '请先绑定银行卡', icon: 'none' });
      return;
    }
    if (!accountCate.value) {
      ctx.ui.showToast({ title: '请选择支付方式', icon: 'none' });
      return;
    }
    if (!state.main.length) return;
    // a balance too small is refused here, before an order holds the cart and the coupons
    if (shortOf(chosenEntry.value) > 0) {
      ctx.ui.showToast({ title: SHORT_REFUSAL, icon: 'none' });
      return;
    }
    if (state.placing || sms.state.open) return;
    state.confirmDialog = true;
  }

  // ------------------------------------------------------------ placing the order

  /** The order request as far as this page builds it (remark included). */
  function orderRequest() {
    const o = price.value.order;
    return { ...o, order_info: { ...o.order_info, remark: state.remark } };
  }

  /** True from the first tap on 确认支付 until the payment has ended one way or another. */
  const paying = computed(() => state.placing || sms.state.open || sms.state.paying);

  async function placeOrder() {
    if (paying.value) return;
    const code = accountCate.value;
    if (!code || code === WALLET_HEAD) return;
    if (Number(code) === CODE.card && !accountId.value) return;
    if (shortOf(chosenEntry.value) > 0) return;
    state.placing = true;
    state.confirmDialog = false;
    try {
      const r = await moneyCall(ctx, { kind: 'order', step: 'create', shop_id: state.shop_id, amountFen: price.value.totalFen, where: whereKey() }, () => createOrder(code));
      let number: string;
      let amountFen: number;
      // the time left to pay comes with the order's answer; an order found after a lost answer counts from its own
      let payRemain: unknown;
      if ('lost' in r) {
        state.sheet = false;
        if (!r.lost) {
          await failModal(UNCONFIRMED);
          return goOrderList(ctx);
        }
        if (!r.lost.found) return void (await failModal(NOT_CREATED_TEXT));
        if (r.lost.paid) {
          ctx.store.set('payMsg_tlfx', { order_number: r.lost.order_number, pay_amount: fenToYuan(r.lost.amountFen) });
          return ctx.nav.redirectTo(PAY_OK);
        }
        // the order was made: paying goes on as if its answer had come
        number = r.lost.order_number;
        amountFen = r.lost.amountFen;
      } else {
        const res = r.answer;
        state.sheet = false;
        if (res.ret !== 200) {
          await failModal(res.msg);
          if (state.type === 3) goOrderList(ctx);
          else if (res.msg === '请选择联系人') openAddressBook();
          return;
        }
        number = String(res.data?.order_number ?? '');
        amountFen = answerFen(res.data?.order_amount);
        payRemain = res.data?.pay_remain;
      }
      ctx.store.set('tlfx_ifReload', true);
      state.order_number = number;
      state.order_amount = String(amountFen);
      payTime.start(payRemain);
      if (isSmsCode(code)) await sms.begin({ order_number: number, amountFen, account_id: accountId.value, code, where: whereKey() });
      else await payWithoutCode(ctx, { order_number: number, code, amountFen, where: whereKey() });
    } finally {
      state.placing = false;
    }
  }

  /** This page's order as its address gives it, the session left out. */
  function whereKey(): string {
    const { user_token: _t, smrz_type: _s, ...rest } = ownQuery;
    return JSON.stringify(Object.entries(rest).sort());
  }

  /** The creation call of this order's kind; a lost answer rejects (the caller asks the server). */
  function createOrder(code: string) {
    if (state.type === 3) {
      const c = price.value.order.couponInfo;
      return ctx.api(
        '/zazori/qrpay/createOrder',
        { qrcode: String(ownQuery.codeContent ?? ''), order_amount: price.value.totalFen, couponInfo: Array.isArray(c) ? JSON.stringify(c) : c, account_cate: code },
        { quiet: true },
      );
    }
    const body = { ...orderRequest(), account_cate: code, contactor_id: String(state.contact?.contactor_id ?? '') };
    return ctx.postJson<Rec>('/zazori/createOrder', body);
  }

  const popupOpen = () => state.couponSheet || state.discountDialog || state.sheet || state.confirmDialog || state.faceDialog || sms.state.open;
  ctx.onBack(() => {
    if (popupOpen()) {
      state.couponSheet = false;
      state.discountDialog = false;
      // the innermost first: a dialog over the sheet closes before the sheet
      if (state.confirmDialog) state.confirmDialog = false;
      else if (sms.state.open) sms.close();
      else state.sheet = false;
      state.faceDialog = false;
      return true;
    }
    return false;
  }, popupOpen);

  return {
    state,
    stepper,
    price,
    mode,
    sameCity,
    onLoad,
    onShow,
    onUnload: stopQuoteWatch,
    chooseMode,
    openAddressBook,
    sameCityFailed,
    tapSameCityFee,
    tapBuyFee,
    tapPacking,
    openPickup,
    discountText,
    isChosen,
    isStackable,
    tapCoupon,
    clearCoupons,
    payBlocked,
    pay,
    needsFace,
    verifyFace: face.verifyFace,
    ...methods,
    confirmSheet,
    placeOrder,
    paying,
    sms,
    payTime,
    orderRequest,
    reload,
    failedBlocks,
  };
});
