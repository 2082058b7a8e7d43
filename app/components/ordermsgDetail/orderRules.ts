// What an order shows and offers, decided from its state codes alone: `status` (the order's
// state), `order_status` (the coarser payment/progress code) and `delivery_type`. The screens
// feed these functions the record as it arrived and lay out what they return.

import { formatYuan, toFen } from '../../common/money';
import { CODE, isWalletCode, splitAccounts } from '../../common/payChannels';
import type { Rec } from '../../common/storage';

export const DELIVERY = { pickup: 0, express: 1, courier: 2 } as const;

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && String(v ?? '').trim() !== '' ? n : NaN;
};

// ---------------------------------------------------------------- codes shared by the screens

const G_REFUND: Record<number, string> = { 1: '申请中', 2: '已退款', 3: '已拒绝' };
/** A goods line's refund mark, quoted as the lists show it; '' for any other code. */
export function goodsRefundText(line: Rec): string {
  const t = G_REFUND[num(line?.g_refund_status)];
  return t ? `"${t}"` : '';
}

const REFUND_STATUS: Record<number, string> = { 1: '申请退款中', 2: '商家同意退款', 4: '已完成退款', 5: '商家拒绝了您的退款' };
export function refundStatusText(entry: Rec): string {
  return REFUND_STATUS[num(entry?.refund_status)] ?? '';
}
/** The merchant's refusal is the one refund state drawn in red. */
export const refundRefused = (entry: Rec): boolean => num(entry?.refund_status) === 5;

/** A refund of goods lists its lines; a refund of a price difference has none. */
export function refundKind(entry: Rec): { showGoods: boolean; amountLabel: string } {
  return num(entry?.refund_type) === 1 ? { showGoods: false, amountLabel: '退差价: ' } : { showGoods: true, amountLabel: '实际退款金额: ' };
}

const DELIVERY_STATUS: Record<number, string> = {
  0: '待确认',
  1: '订单创建',
  2: '订单取消',
  10: '已接单(赶往商家中)',
  12: '已到店(正在取货)',
  15: '配送中（已取货）',
  17: '已完成订单',
};
export function deliveryStatusText(code: unknown): string {
  return DELIVERY_STATUS[num(code)] ?? '';
}

/** "attribute_spec 【specs_value】", the value only when there is one. */
export function specText(line: Rec): string {
  const spec = String(line?.attribute_spec ?? '');
  const value = String(line?.specs_value ?? '').trim();
  return value ? `${spec} 【${value}】 ` : spec;
}

export const goodsOf = (order: Rec | null | undefined): Rec[] => (Array.isArray(order?.orderGoods) ? order!.orderGoods : []);

/** The last four characters of the receiver's phone, as the logistics page asks for them. */
export const phoneTail = (phone: unknown): string => String(phone ?? '').slice(-4);

/** A phone number as `tel:` takes it: digits only, whatever spacing or dashes it came with. */
export const digitsOnly = (phone: unknown): string => String(phone ?? '').replace(/\D/g, '');

// ---------------------------------------------------------------- order list card

export interface ListButtons {
  /** the self pick-up code shown beside the buttons, or '' */
  pickupCode: string;
  evaluate: boolean;
  detail: boolean;
  logistics: boolean;
}

const PICKUP_CODE_STATES = ['待发货', '待收货', '部分退款'];

export function listButtons(entry: Rec): ListButtons {
  const status = num(entry?.status);
  const dt = num(entry?.delivery_type);
  return {
    pickupCode: dt === DELIVERY.pickup && PICKUP_CODE_STATES.includes(String(entry?.status_msg ?? '')) ? String(entry?.order_id ?? '') : '',
    evaluate: status === 6,
    detail: status !== 6,
    logistics: (status === 5 || status === 6) && dt === DELIVERY.express,
  };
}

/** Which detail page an order opens: the map page follows a courier that is still on its way. */
export function detailPage(entry: Rec): 'orderDetail/index' | 'orderDetail02/index02' {
  const status = num(entry?.status);
  return status >= 2 && status <= 5 && num(entry?.delivery_type) === DELIVERY.courier ? 'orderDetail/index' : 'orderDetail02/index02';
}

// ---------------------------------------------------------------- the detail block's status card

export type ActionKey = 'callShop' | 'callRider' | 'riderOfPosition' | 'shopMap' | 'confirmReceipt' | 'refund' | 'evaluate';
export interface Action {
  key: ActionKey;
  text: string;
}

export type StatusCard =
  | { kind: 'progress'; stateLine: string; deliveryLine: string; actions: Action[] }
  | { kind: 'plain'; title: string; courierLine: string; payButtons: boolean };

const A = {
  callShop: { key: 'callShop', text: '电话商家' },
  callRider: { key: 'callRider', text: '电话骑手' },
  riderOfPosition: { key: 'riderOfPosition', text: '电话骑手' },
  shopMap: { key: 'shopMap', text: '商家位置' },
  confirmReceipt: { key: 'confirmReceipt', text: '确认送达' },
  refund: { key: 'refund', text: '申请退款' },
  evaluate: { key: 'evaluate', text: '评价' },
} as const satisfies Record<ActionKey, Action>;

function stateLine(status: number, dt: number): string {
  if (status === 2 || status === 3) return '订单状态: ' + (dt === DELIVERY.courier ? '配送中' : '待收货');
  const fixed: Record<number, string> = { 4: '待发货', 5: '待收货', 6: '待评价', 7: '已完成' };
  return fixed[status] ? '订单状态:' + fixed[status] : '';
}

export function statusCard(order: Rec): StatusCard {
  const status = num(order?.status);
  const os = num(order?.order_status);
  const dt = num(order?.delivery_type);
  const courier = dt === DELIVERY.courier;

  if (os === 2 || os === 3) {
    let actions: Action[] = [];
    if (status >= 2 && status <= 5) {
      actions = [A.callShop];
      if (courier && status !== 4) actions.push(A.callRider);
      actions.push(A.shopMap);
      actions.push(status === 4 ? A.refund : A.confirmReceipt);
    } else if (status === 6) {
      actions = [A.evaluate, A.callShop, ...(courier ? [A.riderOfPosition] : []), A.shopMap];
    }
    return {
      kind: 'progress',
      stateLine: stateLine(status, dt),
      deliveryLine: courier ? '顺丰同城配送' : dt === DELIVERY.express ? '快递到家' : '到店自提',
      actions,
    };
  }

  let title: string;
  if (os === 0) title = '请尽快支付';
  else if (status === 1) title = '订单已取消';
  else if (status === 10) title = '订单已完成退款，期待再次光临';
  else if (status === 6) title = '感谢信任，期待再次光临';
  else if (status === 7) title = '订单已完成';
  else title = String(order?.status_msg ?? '');
  return { kind: 'plain', title, courierLine: status !== 1 && courier ? '顺丰同城配送' : '', payButtons: os === 0 };
}

// ---------------------------------------------------------------- the rest of the block

export interface AmountRow {
  label: string;
  value: string;
  /** a deduction: shown after "减" */
  minus?: boolean;
  strong?: boolean;
}

/** The amount rows; fees and deductions that do not apply are left out, compared in fen. */
export function amountRows(order: Rec): AmountRow[] {
  const dt = num(order?.delivery_type);
  const rows: AmountRow[] = [
    { label: '商品总价', value: formatYuan(order?.amount) },
    { label: '包装费', value: formatYuan(order?.packing_fee) },
  ];
  if (toFen(order?.buy_fee) !== 0) rows.push({ label: '代购费', value: formatYuan(order?.buy_fee) });
  if (toFen(order?.coupon_money) > 0) rows.push({ label: '优惠券', value: formatYuan(order?.coupon_money), minus: true });
  if (toFen(order?.shop_discount_money) > 0) rows.push({ label: '商家满减活动', value: formatYuan(order?.shop_discount_money), minus: true });
  if (dt === DELIVERY.express || dt === DELIVERY.courier) rows.push({ label: '配送费', value: formatYuan(order?.delivery_fee) });
  rows.push({ label: '订单总计', value: formatYuan(order?.order_amount) });
  // only money that was taken is "实际支付": an order never paid (no pay time) has none
  const neverPaid = order?.pay_date !== undefined && !String(order.pay_date ?? '').trim();
  if (!neverPaid) rows.push({ label: '实际支付', value: formatYuan(order?.pay_amount), strong: true });
  else if (num(order?.order_status) === 0) rows.push({ label: '需付款', value: formatYuan(order?.order_amount), strong: true });
  return rows;
}

const DELIVERY_NAMES: Record<number, string> = { 0: '到店自提', 1: '快递到家', 2: '配送到家' };

const REFUND_TAG: Record<number, string> = { 4: '申请退款', 8: '申请中...', 9: '部分退款', 10: '已退款' };

export interface DetailRows {
  /** "预计送达时间：…" for a courier order on its way, or '' */
  expectNotice: string;
  /** the first goods line carries redemption codes: "进入小程序" and no pick-up code */
  hasCodes: boolean;
  deliveryName: string;
  receiver: boolean;
  express: boolean;
  pickupAddress: boolean;
  /** "请在 <date> <time>前自提", or '' */
  pickupTime: string;
  pickupCode: boolean;
  info: Array<{ label: string; value: string }>;
  /** the grey tag of "退款操作", and whether it opens the return request */
  refundTag: { text: string; opens: boolean } | null;
  refundReason: boolean;
}

export function firstLineHasCodes(order: Rec): boolean {
  const first = goodsOf(order)[0];
  return Array.isArray(first?.codeInfo) && first.codeInfo.length > 0;
}

export function detailRows(order: Rec): DetailRows {
  const status = num(order?.status);
  const os = num(order?.order_status);
  const dt = num(order?.delivery_type);
  const hasCodes = firstLineHasCodes(order);
  const pickup = dt === DELIVERY.pickup;
  const text = (v: unknown) => String(v ?? '').trim();

  const info = [] as Array<{ label: string; value: string }>;
  if (text(order?.account_cate_name)) info.push({ label: '支付方式', value: text(order.account_cate_name) });
  info.push({ label: '创建时间', value: text(order?.create_date) });
  if (text(order?.pay_date)) info.push({ label: '支付时间', value: text(order.pay_date) });
  if (text(order?.finish_time)) info.push({ label: '完成时间', value: text(order.finish_time) });
  info.push({ label: '备注', value: text(order?.remark) || '/' }, { label: '订单编号', value: text(order?.order_number) });

  const tag = REFUND_TAG[status];
  return {
    expectNotice: status === 5 && dt === DELIVERY.courier ? '预计送达时间：' + text(order?.expect_time) : '',
    hasCodes,
    deliveryName: DELIVERY_NAMES[dt] ?? '',
    receiver: !pickup,
    express: dt === DELIVERY.express && text(order?.send_no) !== '',
    pickupAddress: pickup,
    pickupTime: pickup && num(order?.is_day_delivery) === 1 ? `请在 ${text(order?.order_time).split(' ')[0]} ${text(order?.buy_end_time)}前自提` : '',
    // an order without goods lines carries no codes, so a pick-up order still shows its code
    pickupCode: !hasCodes && pickup && (os === 3 || os === 5),
    info,
    refundTag: tag ? { text: tag, opens: status === 4 } : null,
    refundReason: status === 10,
  };
}

/**
 * The account an unpaid order is paid again with, chosen as the confirmation page chooses it:
 * a signed card for the card type, the wallet account for the wallet sub-types, none otherwise.
 */
export function repayAccountId(accountCate: unknown, accounts: Rec[]): string {
  const { wallet, cards } = splitAccounts(accounts);
  if (Number(accountCate) === CODE.card) return String(cards[0]?.account_id ?? '');
  if (isWalletCode(accountCate)) return String(wallet?.account_id ?? '');
  return '';
}

// ---------------------------------------------------------------- courier map labels

/** The courier's label: "X师傅" over the delivery state, as plain text lines. */
export function courierLabel(riderName: unknown, deliveryStatus: unknown): string {
  const first = Array.from(String(riderName ?? ''))[0] ?? '';
  const state = deliveryStatusText(deliveryStatus);
  return state ? `${first}师傅\n${state}` : `${first}师傅`;
}

/** Where no courier is known yet, the first marker stands on the shop with what the shop is doing. */
export function shopStandInLabel(status: unknown): string {
  return num(status) === 4 ? '商家正在备货中\n待发货...' : '正在召唤骑手\n备货完成';
}

/** Without a courier an order still being prepared shows the shop; any other state is a failure. */
export const fallsBackToShop = (status: unknown): boolean => num(status) === 4 || num(status) === 5;
