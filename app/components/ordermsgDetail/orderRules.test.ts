import { describe, expect, it } from 'vitest';
import {
  amountRows,
  courierLabel,
  deliveryStatusText,
  detailPage,
  detailRows,
  digitsOnly,
  goodsRefundText,
  listButtons,
  refundStatusText,
  repayAccountId,
  specText,
  statusCard,
} from './orderRules';

/**
 * `over` is spread last, so a case can replace any default, for instance `orderGoods` or
 * `status_msg`. The default goods line has an empty `codeInfo`, meaning no redemption codes.
 */
const order = (status: number, order_status: number, delivery_type: number, over: Record<string, unknown> = {}) => ({
  order_id: 77,
  status,
  order_status,
  delivery_type,
  status_msg: '服务端文字',
  orderGoods: [{ goods_name: 'g', codeInfo: [] }],
  ...over,
});

/**
 * The two kinds of card carry different fields, so `kind` has to be tested first. Actions are
 * reduced to their labels: the tables fix which buttons appear and in what order, not what else an
 * action holds.
 */
const texts = (o: ReturnType<typeof order>) => {
  const c = statusCard(o);
  return c.kind === 'progress'
    ? { kind: c.kind, line: c.stateLine, delivery: c.deliveryLine, actions: c.actions.map((a) => a.text) }
    : { kind: c.kind, title: c.title, courier: c.courierLine, pay: c.payButtons };
};

// In these rows `order_status` 2 and 3 give a progress card and the other values a plain one;
// `status` then picks the wording. Status 4 with 2 reads "待发货", while the same status with 0 asks
// for payment. The rider's phone button appears only for delivery type 2, and not while the order
// is still with the shop (status 4).
describe('status card over status × order_status × delivery_type', () => {
  it.each([
    // courier order still with the shop: refund, no rider, no receipt
    [4, 2, 2, { kind: 'progress', line: '订单状态:待发货', delivery: '顺丰同城配送', actions: ['电话商家', '商家位置', '申请退款'] }],
    [4, 3, 2, { kind: 'progress', line: '订单状态:待发货', delivery: '顺丰同城配送', actions: ['电话商家', '商家位置', '申请退款'] }],
    [2, 2, 2, { kind: 'progress', line: '订单状态: 配送中', delivery: '顺丰同城配送', actions: ['电话商家', '电话骑手', '商家位置', '确认送达'] }],
    [3, 3, 1, { kind: 'progress', line: '订单状态: 待收货', delivery: '快递到家', actions: ['电话商家', '商家位置', '确认送达'] }],
    [5, 3, 0, { kind: 'progress', line: '订单状态:待收货', delivery: '到店自提', actions: ['电话商家', '商家位置', '确认送达'] }],
    [5, 2, 2, { kind: 'progress', line: '订单状态:待收货', delivery: '顺丰同城配送', actions: ['电话商家', '电话骑手', '商家位置', '确认送达'] }],
    [6, 3, 2, { kind: 'progress', line: '订单状态:待评价', delivery: '顺丰同城配送', actions: ['评价', '电话商家', '电话骑手', '商家位置'] }],
    [6, 3, 1, { kind: 'progress', line: '订单状态:待评价', delivery: '快递到家', actions: ['评价', '电话商家', '商家位置'] }],
    [7, 2, 1, { kind: 'progress', line: '订单状态:已完成', delivery: '快递到家', actions: [] }],
    [9, 3, 0, { kind: 'progress', line: '', delivery: '到店自提', actions: [] }],
    // unpaid wins over any status
    [1, 0, 2, { kind: 'plain', title: '请尽快支付', courier: '', pay: true }],
    [4, 0, 0, { kind: 'plain', title: '请尽快支付', courier: '', pay: true }],
    [6, 0, 2, { kind: 'plain', title: '请尽快支付', courier: '顺丰同城配送', pay: true }],
    [1, 1, 2, { kind: 'plain', title: '订单已取消', courier: '', pay: false }],
    [10, 6, 1, { kind: 'plain', title: '订单已完成退款，期待再次光临', courier: '', pay: false }],
    [6, 6, 2, { kind: 'plain', title: '感谢信任，期待再次光临', courier: '顺丰同城配送', pay: false }],
    [7, 7, 0, { kind: 'plain', title: '订单已完成', courier: '', pay: false }],
    [8, 5, 1, { kind: 'plain', title: '服务端文字', courier: '', pay: false }],
  ])('status %i, order_status %i, delivery %i', (status, os, dt, expected) => {
    expect(texts(order(status, os, dt))).toEqual(expected);
  });

  // The plain title here comes from `status_msg`, unlike status 6 or 10 with the same
  // `order_status`, which have fixed wording in the table above.
  it('after a confirmed receipt (order_status 6, "待评价") shows the server word and no buttons', () => {
    expect(texts(order(5, 6, 2, { status_msg: '待评价' }))).toEqual({ kind: 'plain', title: '待评价', courier: '顺丰同城配送', pay: false });
  });

  it('codes arriving as texts read the same', () => {
    // The text record also lacks `order_id`, `status_msg` and `orderGoods`, so this card must come
    // out the same without them.
    expect(statusCard({ status: '4', order_status: '2', delivery_type: '2' })).toEqual(statusCard(order(4, 2, 2)));
  });
});

describe('order list card', () => {
  it.each([
    ['express waiting for evaluation: evaluate and logistics, no detail', { status: 6, delivery_type: 1 }, { evaluate: true, detail: false, logistics: true }],
    ['express waiting for receipt', { status: 5, delivery_type: 1 }, { evaluate: false, detail: true, logistics: true }],
    ['courier waiting for receipt: no logistics', { status: 5, delivery_type: 2 }, { evaluate: false, detail: true, logistics: false }],
    ['express still with the shop', { status: 4, delivery_type: 1 }, { evaluate: false, detail: true, logistics: false }],
  ])('%s', (_, entry, expected) => {
    // No `status_msg` is given in these rows, so the pick-up code has to be empty whatever the
    // buttons are.
    expect(listButtons({ order_id: 5, ...entry })).toMatchObject({ ...expected, pickupCode: '' });
  });

  // The code is the order id as text, and the server's wording decides whether it shows: `status`
  // stays at 9 in every row. The second expectation repeats each wording with delivery type 1,
  // where no code may appear.
  it.each([
    ['待发货', '31'],
    ['待收货', '31'],
    ['部分退款', '31'],
    ['已完成', ''],
  ])('a pick-up order in "%s" shows code "%s"', (status_msg, code) => {
    expect(listButtons({ order_id: 31, status: 9, delivery_type: 0, status_msg }).pickupCode).toBe(code);
    expect(listButtons({ order_id: 31, status: 9, delivery_type: 1, status_msg }).pickupCode).toBe('');
  });

  // Delivery type 2 alone does not choose the first page: statuses 2 and 5 go there, but 1 and 6
  // go to the other one.
  it.each([
    [2, 2, 'orderDetail/index'],
    [5, 2, 'orderDetail/index'],
    [6, 2, 'orderDetail02/index02'],
    [1, 2, 'orderDetail02/index02'],
    [4, 1, 'orderDetail02/index02'],
  ])('status %i, delivery %i opens %s', (status, delivery_type, page) => {
    expect(detailPage({ status, delivery_type })).toBe(page);
  });
});

describe('order codes as texts', () => {
  // The quotation marks belong to the displayed text. Both 0 and an empty text mean that the line
  // has no refund to mention.
  it.each([
    [1, '"申请中"'],
    [2, '"已退款"'],
    [3, '"已拒绝"'],
    [0, ''],
    ['', ''],
  ])('goods line refund %s', (g, t) => expect(goodsRefundText({ g_refund_status: g })).toBe(t));

  it.each([
    [1, '申请退款中'],
    [2, '商家同意退款'],
    [3, ''],
    [4, '已完成退款'],
    [5, '商家拒绝了您的退款'],
  ])('refund status %i', (s, t) => expect(refundStatusText({ refund_status: s })).toBe(t));

  // 0 and an empty text must stay apart: 0 is a real state, "待确认", but `Number('')` is also 0, so
  // converting first would give an order without a state that label.
  it.each([
    [0, '待确认'],
    [10, '已接单(赶往商家中)'],
    [15, '配送中（已取货）'],
    [17, '已完成订单'],
    [11, ''],
    ['', ''],
  ])('courier state %s', (s, t) => expect(deliveryStatusText(s)).toBe(t));

  it('spec value only when there is one; courier label from the first character', () => {
    // The comparison is exact, so the space before the bracket and the one after it are part of
    // the result; without a value both go.
    expect(specText({ attribute_spec: '大杯', specs_value: '少冰' })).toBe('大杯 【少冰】 ');
    expect(specText({ attribute_spec: '大杯', specs_value: '' })).toBe('大杯');
    expect(courierLabel('王小明', 15)).toBe('王师傅\n配送中（已取货）');
  });

  // Spaces and hyphens are dropped and a leading zero survives because the result stays a text. A
  // missing phone gives an empty text, not "undefined".
  it('phones reach the dialler as digits only', () => {
    expect(digitsOnly(' 0573-8888 1234 ')).toBe('057388881234');
    expect(digitsOnly(undefined)).toBe('');
  });
});

describe('detail rows', () => {
  // The fee arrives as text, and "0.00" is a non-empty, truthy string, so the row has to depend on
  // the numeric value.
  it.each([
    ['a zero purchase fee', '0.00', false],
    ['an empty purchase fee', '', false],
    ['a purchase fee', '1.5', true],
  ])('%s', (_, buy_fee, shown) => {
    expect(amountRows(order(5, 3, 0, { buy_fee })).some((r) => r.label === '代购费')).toBe(shown);
  });

  // The figures add up: 10.10 + 0.20 - 3.00 + 5.00 = 12.30. The discount keeps a positive value
  // and is marked by `minus`, and `coupon_money` of "0" leaves no row. Numbers and texts are mixed
  // on purpose to show that both end in two decimals, and the array comparison also fixes the row
  // order.
  it('deductions only above zero, delivery fee only when delivered, totals in two decimals', () => {
    const rows = amountRows(order(5, 3, 2, { amount: 10.1, packing_fee: '0.2', coupon_money: '0', shop_discount_money: 3, delivery_fee: '5', order_amount: '12.30', pay_amount: 12.3 }));
    expect(rows).toEqual([
      { label: '商品总价', value: '10.10' },
      { label: '包装费', value: '0.20' },
      { label: '商家满减活动', value: '3.00', minus: true },
      { label: '配送费', value: '5.00' },
      { label: '订单总计', value: '12.30' },
      { label: '实际支付', value: '12.30', strong: true },
    ]);
    // A fee on the record is not enough: with delivery type 0 the row is left out even at 5.
    expect(amountRows(order(5, 3, 0, { delivery_fee: 5 })).some((r) => r.label === '配送费')).toBe(false);
  });

  it.each([
    ['paid', order(4, 2, 0, { order_amount: '240.00', pay_amount: '240.00', pay_date: '2026-12-30 10:00:00' }), { label: '实际支付', value: '240.00', strong: true }],
    ['cancelled, never paid', order(1, 1, 0, { order_amount: '240.00', pay_amount: '240.00', pay_date: '' }), null],
    ['waiting for its payment', order(0, 0, 0, { order_amount: '240.00', pay_amount: '240.00', pay_date: '' }), { label: '需付款', value: '240.00', strong: true }],
  ])('the last row of an order %s', (_, o, last) => {
    const rows = amountRows(o);
    expect(rows.some((r) => r.label === '实际支付')).toBe(last?.label === '实际支付');
    expect(rows.at(-1)).toEqual(last ?? { label: '订单总计', value: '240.00' });
  });

  // Two conditions meet here: `order_status` must be 3 or 5 in these rows, and the first goods
  // line must have no redemption codes. A line without `codeInfo` and an empty goods list both
  // count as having none, so neither may throw.
  it.each([
    ['pick-up in order_status 5 without codes shows the code', 5, [{ codeInfo: [] }], true],
    ['pick-up in order_status 3 shows the code', 3, [{}], true],
    ['pick-up whose first line has redemption codes shows none', 5, [{ codeInfo: [{ code: 'A1' }] }], false],
    ['pick-up in order_status 2 shows none', 2, [{}], false],
    ['an order with no goods lines still shows it', 5, [], true],
  ])('%s', (_, os, orderGoods, shown) => {
    expect(detailRows(order(5, os, 0, { orderGoods })).pickupCode).toBe(shown);
  });

  it('no remark reads "/", times only when set, pick-up time from the date part', () => {
    const r = detailRows(order(5, 3, 0, { remark: '', pay_date: '', finish_time: '', create_date: 'c', order_number: 'N1', account_cate_name: '', is_day_delivery: 1, order_time: '2026-06-01 10:00:00', buy_end_time: '18:00' }));
    // The empty `pay_date`, `finish_time` and `account_cate_name` leave no rows, whereas the empty
    // remark keeps its row with "/".
    expect(r.info).toEqual([
      { label: '创建时间', value: 'c' },
      { label: '备注', value: '/' },
      { label: '订单编号', value: 'N1' },
    ]);
    // Only the date of `order_time` is used; its 10:00:00 gives way to the shop's closing time,
    // 18:00.
    expect(r.pickupTime).toBe('请在 2026-06-01 18:00前自提');
  });

  // Only status 4 has a tag that opens something; 8, 9 and 10 merely report the refund. Status 5
  // gives null, not a tag with empty text.
  it.each([
    [4, { text: '申请退款', opens: true }],
    [8, { text: '申请中...', opens: false }],
    [9, { text: '部分退款', opens: false }],
    [10, { text: '已退款', opens: false }],
    [5, null],
  ])('refund tag of status %i', (status, tag) => {
    expect(detailRows(order(status, 3, 1)).refundTag).toEqual(tag);
  });

  it('courier order on its way shows its expected time; express rows need a number', () => {
    expect(detailRows(order(5, 3, 2, { expect_time: '12:30' })).expectNotice).toBe('预计送达时间：12:30');
    expect(detailRows(order(4, 3, 2)).expectNotice).toBe('');
    // An empty `send_no` counts as no number, so the express part stays off although the delivery
    // type is 1.
    expect(detailRows(order(5, 3, 1, { send_no: '' })).express).toBe(false);
    expect(detailRows(order(5, 3, 1, { send_no: 'SF1' })).express).toBe(true);
  });
});

describe('re-pay account', () => {
  // The order of this list carries the test. The wallet comes first and is signed too, so looking
  // at `pay_sign_status` alone would wrongly pick it for a card order; the unsigned card stands
  // before the signed one, so taking the first non-wallet account would fail as well.
  const accounts = [
    { account_id: 'w', is_token: 1, pay_sign_status: 1 },
    { account_id: 'unsigned', is_token: 0, pay_sign_status: 0 },
    { account_id: 'card', is_token: 0, pay_sign_status: 1 },
  ];
  // Code 19 must skip two accounts to reach "card", 13 takes the account with `is_token` 1, and 4
  // gives an empty id although usable accounts exist.
  it.each([
    ['a card order takes the first signed card, not the first account', 19, 'card'],
    ['a wallet order takes the wallet account', 13, 'w'],
    ['WeChat takes none', 4, ''],
  ])('%s', (_, code, id) => expect(repayAccountId(code, accounts)).toBe(id));

  // An unsigned card is no fallback: the result is an empty text, as it is for an empty list, so
  // callers can test one value for both.
  it('with no usable account the id stays empty', () => {
    expect(repayAccountId(19, [{ account_id: 'unsigned', is_token: 0, pay_sign_status: 0 }])).toBe('');
    expect(repayAccountId(11, [])).toBe('');
  });
});
