import type { FastifyInstance } from 'fastify';
import { REFUND } from '../db/repo/afterSale.js';
import type { RouteOptions } from '../context.js';

interface Decision {
  refund_id?: unknown;
  order_number?: unknown;
  agree?: unknown;
}

/**
 * Tester route of returns: the merchant's answer to a refund request. Agreeing gives the money
 * back (the order is refunded, or partly when lines stay in it); refusing lets the order go on
 * as paid. Sandbox mode only, answered only to this machine.
 */
export async function afterSaleTesterRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const orders = sb.orders;
  const after = sb.afterSale;

  app.post<{ Body: Decision }>('/sandbox/refunds/decide', async (req, reply) => {
    const b = req.body ?? {};
    const byNumber = b.order_number !== undefined ? orders.byNumber(String(b.order_number)) : undefined;
    const r = /^\d+$/.test(String(b.refund_id ?? '')) ? after.refund(Number(b.refund_id)) : byNumber ? after.openRefundOf(byNumber.order_id) : undefined;
    if (!r) return reply.code(404).send({ error: '没有待处理的退款申请' });
    const agree = b.agree === true || b.agree === 'true' || b.agree === 1 || b.agree === '1';
    const o = orders.byId(r.order_id)!;
    const done = after.atomic((tx) => {
      if (!after.decide(r.refund_id, agree ? REFUND.refunded : REFUND.refused, sb.now())) return null;
      if (!agree) {
        orders.move({ order_id: o.order_id, state: 'refunding' }, 'paid', sb.now(), 'refund refused');
        return 'paid';
      }
      const left = orders.lines(o.order_id).filter((l) => !after.takenLines(o.order_id).has(l.line_id));
      const to = left.length ? 'part_refunded' : 'refunded';
      orders.move({ order_id: o.order_id, state: 'refunding' }, to, sb.now(), 'refund agreed');
      after.payBack(tx, sb.book, o, r.amount_fen, sb.now());
      return to;
    });
    if (!done) return reply.code(409).send({ error: '该退款申请已处理' });
    return { refund_id: r.refund_id, order_number: o.order_number, refund_status: agree ? REFUND.refunded : REFUND.refused, state: done, amount_fen: r.amount_fen };
  });
}
