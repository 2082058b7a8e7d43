import type { DB } from '../index.js';
import { OrderRepo } from './orders.js';
import { PaymentRepo } from './payments.js';
import { LAPSED_NOTE, payWindows } from '../../lib/orderLapse.js';
import type { SettingsRepo } from './settings.js';

// An order's time to pay: kept when it is made; orders from before it was kept go by their
// creation time and whether they hold flash-sale goods.
const DEADLINE = `COALESCE(o.pay_by, o.created_at + CASE WHEN EXISTS (
    SELECT 1 FROM order_lines l JOIN goods g ON g.goods_id = l.goods_id WHERE l.order_id = o.order_id AND g.kind = 'flash'
  ) THEN @flash ELSE @other END)`;

/** Unpaid orders running out of time: closed as cancelled, their stock and coupons given back. */
export class LapseRepo {
  private readonly s;
  private readonly orders: OrderRepo;
  private readonly payments: PaymentRepo;

  constructor(
    private readonly db: DB,
    private readonly settings: SettingsRepo,
  ) {
    this.orders = new OrderRepo(db);
    this.payments = new PaymentRepo(db);
    this.s = {
      setPayBy: db.prepare('UPDATE orders SET pay_by = ? WHERE order_id = ?'),
      deadline: db.prepare(`SELECT ${DEADLINE} FROM orders o WHERE o.order_id = @id`).pluck(),
      due: db.prepare(`SELECT o.order_id, o.state FROM orders o WHERE o.state = 'unpaid' AND ${DEADLINE} <= @now ORDER BY o.order_id LIMIT 500`),
      lapsed: db.prepare(`SELECT 1 FROM order_events WHERE order_id = ? AND to_state = 'cancelled' AND note = '${LAPSED_NOTE}' LIMIT 1`).pluck(),
    };
  }

  private windows() {
    const w = payWindows((k) => this.settings.get(k));
    return { flash: w.flashMs, other: w.otherMs };
  }

  /** The window of a new order, from now; call inside the transaction that makes it. */
  start(orderId: number, flash: boolean, now: number): number {
    const w = this.windows();
    const payBy = now + (flash ? w.flash : w.other);
    this.s.setPayBy.run(payBy, orderId);
    return payBy;
  }

  /** When the order stops being payable. */
  deadline(orderId: number): number {
    return Number(this.s.deadline.get({ id: orderId, ...this.windows() }));
  }

  /** Closes every unpaid order whose time has run out; the number closed. */
  sweep(now: number): number {
    let closed = 0;
    for (;;) {
      const due = this.s.due.all({ now, ...this.windows() }) as { order_id: number; state: string }[];
      for (const o of due) if (this.close(o, now)) closed++;
      if (due.length < 500) return closed;
    }
  }

  /** Closes one order if it is still unpaid and out of time; false when it is not (any more). */
  closeIfDue(orderId: number, now: number): boolean {
    const o = this.orders.byId(orderId);
    return !!o && o.state === 'unpaid' && this.deadline(orderId) <= now && this.close(o, now);
  }

  /** Whether the order was closed for not being paid in time. */
  lapsed(orderId: number): boolean {
    return this.s.lapsed.get(orderId) !== undefined;
  }

  private close(o: { order_id: number; state: string }, now: number): boolean {
    return this.db.transaction(() => {
      // another request may have paid or cancelled it since it was read
      if (!this.orders.move(o, 'cancelled', now, LAPSED_NOTE)) return false;
      // a WeChat or bank trade still open on it can no longer settle it
      this.payments.closePending(o.order_id);
      return true;
    })();
  }
}
