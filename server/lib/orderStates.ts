// The order's states, written once. An order is stored with the name of its state; the codes
// the screens read (`status`, the coarser `order_status`) and the text they show (`status_msg`)
// come from this table, and so does every move an order may make. A later state (shipping,
// receipt, refunds) is one more row here and the moves that lead to it.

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

export type OrderStateName = 'unpaid' | 'paid' | 'cancelled';

export const ORDER_STATES: Readonly<Record<OrderStateName, OrderState>> = {
  unpaid: { status: 0, order_status: 0, status_msg: '待支付', next: ['paid', 'cancelled'] },
  paid: { status: 4, order_status: 2, status_msg: '待发货', next: [] },
  cancelled: { status: 1, order_status: 1, status_msg: '已取消', next: [], releases: true },
};

export const isOrderState = (name: string): name is OrderStateName => Object.hasOwn(ORDER_STATES, name);

export function orderState(name: string): OrderState {
  if (!isOrderState(name)) throw new Error(`unknown order state: ${name}`);
  return ORDER_STATES[name];
}

export function canMove(from: string, to: OrderStateName): boolean {
  return isOrderState(from) && ORDER_STATES[from].next.includes(to);
}

/** The codes an answer about an order carries. */
export function stateCodes(name: string): { status: number; order_status: number; status_msg: string } {
  const s = orderState(name);
  return { status: s.status, order_status: s.order_status, status_msg: s.status_msg };
}
