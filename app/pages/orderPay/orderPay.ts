// The order confirmation page: the lines of one shop (a cart order, a single flash-sale goods, or
// a shop's QR code), the delivery mode and contact, the shop discount, coupons and fees, and the
// total. The page only collects what arrives; the price itself is orderPrice's, recomputed from
// all of it whenever any of it changes, so the answers may come in any order. The jobs beside it
// (the quote, coupons, pay methods, the face check, placing) are models of their own; this file
// loads the answers and composes them.

import { reactive } from 'vue';
import type { Query } from '../../../runtime/platform';
import { definePage } from '../../common/context';
import { CART_FROM_SERVER } from '../../common/jump';
import { DELIVERY, type NotReady, type OrderType, type Quote } from '../../common/orderPrice';
import { takeQueryToken, type Rec } from '../../common/storage';
import { createQuantityStepper, UNBOUND } from '../../components/QuantityStepper/QuantityStepper';
import { BLOCK_FAILED_TOAST, createBlocks, LOAD_FAILED, waitingBlocks, type Block } from './blocks';
import { createCoupons } from './coupons';
import { createFaceCheck, DEFAULT_THRESHOLD } from './faceCheck';
import { createFeeNotes } from './feeNotes';
import { createPayMethods } from './payMethods';
import { createPlacing } from './placing';
import { createPriceInput } from './priceInput';
import { createQuote } from './quote';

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

export { BLOCK_FAILED_TOAST, BLOCKS, LOAD_FAILED, NET_FAILED, type Block, type BlockState } from './blocks';
export { CONFLICT_RETRY_MS } from './coupons';
export { DEFAULT_THRESHOLD } from './faceCheck';
export { CARD_LIST, CREATE_TOKEN, RECHARGE_PAGE, SIGN_PROMPT } from './payMethods';
export { EARLIER_PAID, PAY_OK } from './placing';
export { QUOTE_FAILED_TEXT, QUOTE_LOADING } from './quote';

export const MODE_SUBTITLE: Record<number, string> = { 0: '到店核销', 1: '快递到家', 2: '随时送货到家' };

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
    ...waitingBlocks(),
  });
  /** the page's own query, so the face verification returns to the order as the user left it */
  let ownQuery: Query = {};
  let loadQuery: Query = {};
  let loadsSent = false;

  const stepper = createQuantityStepper(ctx, { onChanged: () => void 0 });
  const order = createPriceInput(state);
  const { mode, sameCity, price, hasOrder } = order;
  const { block, failedBlocks } = createBlocks(state);

  function failModal(msg: string) {
    return ctx.ui.showModal({ title: '提示', content: msg, showCancel: false });
  }

  const refusal = (msg: string) => {
    void failModal(msg);
    return msg;
  };

  const quote = createQuote(ctx, state, order, block, failModal);
  const { readContact, openAddressBook, requestQuote } = quote;
  const methods = createPayMethods(ctx, state, () => price.value.totalFen);
  const loadPayTypes = () =>
    block('payTypes', async () => {
      const res = await ctx.api<Rec[]>('/zazori/shopPaymentType', { shop_id: state.shop_id });
      if (res.ret !== 200) return refusal(res.msg);
      methods.setTypes(Array.isArray(res.data) ? res.data : []);
    });
  const coupons = createCoupons(ctx, state, { price, block, refusal, loadPayTypes });
  const { loadDiscounts, loadCoupons } = coupons;
  const face = createFaceCheck(ctx, state, () => ownQuery, failModal, () => price.value.totalFen);
  const notes = createFeeNotes(ctx, state);
  const placing = createPlacing(ctx, state, { price, methods, query: () => ownQuery, failModal, openAddressBook });
  const { sms, settlePending } = placing;

  // ------------------------------------------------------------ load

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

  /** The shop's side of the order, once the shop and the lines are known. */
  function loadShopSide(): Promise<unknown> {
    if (loadsSent || !state.shop_id || !hasOrder()) return Promise.resolve();
    loadsSent = true;
    return Promise.all([loadMerchant(), loadPayTypes(), loadModes(), loadCoupons(), loadDiscounts()]);
  }

  const loadMerchant = () =>
    block('merchant', async () => {
      const res = await ctx.api('/zazori/shopDetail', { shop_id: state.shop_id });
      if (res.ret !== 200) return refusal(res.msg);
      state.merchant = res.data && typeof res.data === 'object' ? res.data : {};
    });

  const loadModes = () =>
    block('modes', async () => {
      const res = await ctx.api<Rec[]>('/zazori/deliveryList', { shop_id: state.shop_id });
      if (res.ret !== 200) return refusal(res.msg);
      state.modes = Array.isArray(res.data) ? res.data : [];
      if (state.modes.length) chooseMode(0);
    });

  // ------------------------------------------------------------ show

  let shown = false;
  async function onShow() {
    // back from the background or a payment app: a payment under way is settled first
    if (shown && (await settlePending(false))) return;
    shown = true;
    // the discounts are asked for with the shop's side the first time, on every later show again
    return Promise.all([face.loadThreshold(), loadUser(), state.discounts !== null ? loadDiscounts() : null, loadAccounts(), readContact()]);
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

  // ------------------------------------------------------------ delivery

  function chooseMode(i: number) {
    if (!state.modes[i]) return;
    state.modeIndex = i;
    if (Number(state.modes[i]!.type) === DELIVERY.pickup) state.couponSheet = false;
    void requestQuote(false);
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

  function pay() {
    const why = payBlocked();
    if (why) {
      ctx.ui.showToast({ title: why, icon: 'none' });
      return;
    }
    if (face.needsFace()) {
      face.ask();
      return;
    }
    state.sheet = true;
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
    onUnload: quote.stop,
    chooseMode,
    openAddressBook,
    sameCityFailed: quote.sameCityFailed,
    ...notes,
    discountText: coupons.discountText,
    isChosen: coupons.isChosen,
    isStackable: coupons.isStackable,
    tapCoupon: coupons.tapCoupon,
    clearCoupons: coupons.clearCoupons,
    payBlocked,
    pay,
    needsFace: face.needsFace,
    verifyFace: face.verifyFace,
    ...methods,
    confirmSheet: placing.confirmSheet,
    placeOrder: placing.placeOrder,
    paying: placing.paying,
    sms,
    payTime: placing.payTime,
    orderRequest: placing.orderRequest,
    reload,
    failedBlocks,
  };
});
