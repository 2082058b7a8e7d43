import type { FastifyInstance } from 'fastify';
import { PHONE_RULE } from '../lib/fields.js';
import type { RouteOptions } from '../context.js';

/**
 * Tester routes of orders and payments: move an order on as a merchant or the user would, and
 * read the payment codes sent to a phone. Sandbox mode only, answered only to this machine.
 */
export async function orderTesterRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const orders = sb.orders;
  const payments = sb.payments;

  app.get<{ Querystring: { order_number?: string } }>('/sandbox/orders', async (req, reply) => {
    const o = orders.byNumber(req.query.order_number ?? '');
    if (!o) return reply.code(404).send({ error: '没有这个订单' });
    return { ...o, lines: orders.lines(o.order_id), coupons: orders.heldCoupons(o.order_id), events: orders.events(o.order_id), payments: payments.ofOrder(o.order_id) };
  });

  // An unpaid order called off: its coupons and stock go back.
  app.post<{ Body: { order_number?: string } }>('/sandbox/orders/cancel', async (req, reply) => {
    const o = orders.byNumber(String(req.body?.order_number ?? ''));
    if (!o) return reply.code(404).send({ error: '没有这个订单' });
    const moved = orders.atomic(() => {
      if (!orders.move(o, 'cancelled', sb.now(), 'tester')) return false;
      payments.closePending(o.order_id);
      return true;
    });
    if (!moved) return reply.code(409).send({ error: `订单状态为 ${o.state}，不能取消` });
    return { order_number: o.order_number, state: 'cancelled' };
  });

  // Payment codes go here instead of to a phone, as the login codes go to /sandbox/sms.
  app.get<{ Querystring: { phone?: string } }>('/sandbox/paysms', async (req, reply) => {
    const phone = req.query.phone ?? '';
    if (!PHONE_RULE.test(phone)) return reply.code(400).send({ error: '请提供正确的手机号 phone' });
    const messages = payments.outbox(phone).map((m) => ({ ...m, text: `【青穗集】您正在支付订单，金额${(m.amount_fen / 100).toFixed(2)}元，验证码${m.code}，5分钟内有效。` }));
    return { phone, latest: messages[0]?.code ?? null, messages };
  });
}
