// The order's states and every move between them, written once: placing and paying, shipping
// and the courier, receipt and evaluation, refunds. An order is stored with the name of its
// state; the codes the screens read (`status`, the coarser `order_status`) and the text they
// show (`status_msg`) come from this table, and move() refuses any move the table lacks.

export type OrderStateName =
  | 'unpaid'
  | 'paid'
  | 'cancelled'
  | 'shipped'
  | 'courier'
  | 'received'
  | 'completed'
  | 'refunding'
  | 'part_refunded'
  | 'refunded';

export interface OrderState {
  /** the order list's and detail's state code */
  status: number;
  /** the detail block's coarser code */
  order_status: number;
  status_msg: string;
  /** the states this one may move to */
  next: readonly OrderStateName[];
  /** whether the coupons and stock the order holds are given back on entering this state */
  releases?: boolean;
}

export const ORDER_STATES: Readonly<Record<OrderStateName, OrderState>> = {
  unpaid: { status: 0, order_status: 0, status_msg: '待支付', next: ['paid', 'cancelled'] },
  // the merchant ships it (or has it ready at the counter), calls a courier, or the user asks for a refund
  paid: { status: 4, order_status: 2, status_msg: '待发货', next: ['shipped', 'courier', 'refunding'] },
  cancelled: { status: 1, order_status: 1, status_msg: '已取消', next: [], releases: true },
  // an express parcel on its way, or a pick-up order ready at the counter
  shipped: { status: 5, order_status: 3, status_msg: '待收货', next: ['received'] },
  // the courier's own steps decide between 5, 2 and 3 (see stateCodes)
  courier: { status: 5, order_status: 3, status_msg: '待收货', next: ['received'] },
  received: { status: 6, order_status: 6, status_msg: '待评价', next: ['completed'] },
  completed: { status: 7, order_status: 7, status_msg: '已完成', next: [] },
  // the merchant's answer: money back for some lines or all, or no and the order goes on as paid
  refunding: { status: 8, order_status: 8, status_msg: '退款中', next: ['paid', 'part_refunded', 'refunded'] },
  part_refunded: { status: 9, order_status: 9, status_msg: '部分退款', next: [] },
  refunded: { status: 10, order_status: 10, status_msg: '已退款', next: [] },
};

export const isOrderState = (name: string): name is OrderStateName => Object.hasOwn(ORDER_STATES, name);

export function orderState(name: string): OrderState {
  if (!isOrderState(name)) throw new Error(`unknown order state: ${name}`);
  return ORDER_STATES[name];
}

/** What a move allowed by the table does besides changing the state. */
export interface Move {
  from: OrderStateName;
  to: OrderStateName;
  /** the first payment: paid_at is stamped and the held coupons are used up */
  pays: boolean;
  /** cancelled_at is stamped, and coupons and stock go back */
  releases: boolean;
}

/** The move from `from` to `to`, or null when the table has no such move. */
export function move(from: string, to: OrderStateName): Move | null {
  if (!isOrderState(from) || !ORDER_STATES[from].next.includes(to)) return null;
  // a refused refund goes back to paid: it was paid long before, so nothing is stamped again
  return { from, to, pays: from === 'unpaid' && to === 'paid', releases: !!ORDER_STATES[to].releases };
}

export const canMove = (from: string, to: OrderStateName): boolean => move(from, to) !== null;

export const DELIVERY_TYPE = { pickup: 0, express: 1, sameCity: 2 } as const;

export interface Codes {
  status: number;
  order_status: number;
  status_msg: string;
}

/**
 * The codes of an order in `state`. A courier order's `status` follows its courier: waiting
 * for one (5), on the way to the shop or at it (2), carrying the parcel (3).
 */
export function stateCodes(state: string, courierStatus?: number, deliveryType?: number): Codes {
  const s = orderState(state);
  if (state === 'courier' && courierStatus !== undefined && courierStatus !== 5) {
    return { status: courierStatus, order_status: s.order_status, status_msg: '配送中' };
  }
  // a pick-up order paid for has its pick-up code from then on, as the order list shows it:
  // in progress with its code (3) while it waits, its code alone (5) once part of it came back
  const pickupCode = deliveryType === DELIVERY_TYPE.pickup ? PICKUP_ORDER_STATUS[state] : undefined;
  return { status: s.status, order_status: pickupCode ?? s.order_status, status_msg: s.status_msg };
}

/** The detail's coarser code of a pick-up order where it differs: the states whose code is shown. */
const PICKUP_ORDER_STATUS: Partial<Record<string, number>> = { paid: 3, part_refunded: 5 };

/** The order list's filter tabs: which states each shows (0 is every state). */
export const LIST_FILTERS: Readonly<Record<number, readonly OrderStateName[] | null>> = {
  0: null,
  1: ['unpaid'],
  2: ['paid'],
  3: ['shipped', 'courier'],
  4: ['received'],
};
