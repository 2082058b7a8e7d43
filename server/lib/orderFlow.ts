// What happens to an order after it is paid: the merchant ships it (or has it ready at the
// counter), the courier carries it, the user confirms receipt, evaluates, asks for a refund.
// These states sit beside the ones of orderStates.ts (unpaid, paid, cancelled) and are moved by
// moveOn() of the delivery repo; every code an answer carries comes from orderCodes() here.

import { isOrderState, ORDER_STATES, type OrderStateName } from './orderStates.js';

export type FlowStateName = 'shipped' | 'courier' | 'received' | 'completed' | 'refunding' | 'part_refunded' | 'refunded';
export type AnyStateName = OrderStateName | FlowStateName;

export interface FlowState {
  status: number;
  order_status: number;
  status_msg: string;
  next: readonly FlowStateName[];
}

export const DELIVERY_TYPE = { pickup: 0, express: 1, sameCity: 2 } as const;

/** The moves out of `paid`, which the payment's table leaves to us. */
export const PAID_NEXT: readonly FlowStateName[] = ['shipped', 'courier', 'refunding'];

const REFUNDABLE: readonly FlowStateName[] = ['refunding'];

export const FLOW_STATES: Readonly<Record<FlowStateName, FlowState>> = {
  // an express parcel on its way, or a pick-up order ready at the counter
  shipped: { status: 5, order_status: 3, status_msg: '待收货', next: ['received', ...REFUNDABLE] },
  // the courier's own steps decide between 5, 2 and 3 (see courierStatus)
  courier: { status: 5, order_status: 3, status_msg: '待收货', next: ['received', ...REFUNDABLE] },
  received: { status: 6, order_status: 6, status_msg: '待评价', next: ['completed', ...REFUNDABLE] },
  completed: { status: 7, order_status: 7, status_msg: '已完成', next: [] },
  refunding: { status: 8, order_status: 8, status_msg: '退款中', next: ['part_refunded', 'refunded'] },
  part_refunded: { status: 9, order_status: 9, status_msg: '部分退款', next: [] },
  refunded: { status: 10, order_status: 10, status_msg: '已退款', next: [] },
};

export const isFlowState = (name: string): name is FlowStateName => Object.hasOwn(FLOW_STATES, name);

export function canMoveOn(from: string, to: FlowStateName): boolean {
  if (from === 'paid') return PAID_NEXT.includes(to);
  return isFlowState(from) && FLOW_STATES[from].next.includes(to);
}

export interface Codes {
  status: number;
  order_status: number;
  status_msg: string;
}

/**
 * The codes of an order in `state`. A courier order's `status` follows its courier: waiting
 * for one (5), on the way to the shop or at it (2), carrying the parcel (3).
 */
export function orderCodes(state: string, courierStatus?: number, deliveryType?: number): Codes {
  // a pick-up order paid for has its pick-up code from then on, as the order list shows it:
  // in progress with its code (3) while it waits, its code alone (5) once part of it came back
  const pickupCode = deliveryType === DELIVERY_TYPE.pickup ? PICKUP_ORDER_STATUS[state] : undefined;
  if (isOrderState(state)) {
    const s = ORDER_STATES[state];
    return { status: s.status, order_status: pickupCode ?? s.order_status, status_msg: s.status_msg };
  }
  if (!isFlowState(state)) throw new Error(`unknown order state: ${state}`);
  const s = FLOW_STATES[state];
  if (state === 'courier' && courierStatus !== undefined && courierStatus !== 5) {
    return { status: courierStatus, order_status: s.order_status, status_msg: '配送中' };
  }
  return { status: s.status, order_status: pickupCode ?? s.order_status, status_msg: s.status_msg };
}

/** The detail's coarser code of a pick-up order where it differs: the states whose code is shown. */
const PICKUP_ORDER_STATUS: Partial<Record<string, number>> = { paid: 3, part_refunded: 5 };

/** The order list's filter tabs: which states each shows (0 is every state). */
export const LIST_FILTERS: Readonly<Record<number, readonly AnyStateName[] | null>> = {
  0: null,
  1: ['unpaid'],
  2: ['paid'],
  3: ['shipped', 'courier'],
  4: ['received'],
};
