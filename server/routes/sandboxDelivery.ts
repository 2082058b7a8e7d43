import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OrderRow } from '../db/repo/orders.js';
import { placeOrder, startCourier } from '../db/seedOrderStates.js';
import { toNextStep } from '../lib/courier.js';
import { DELIVERY_TYPE } from '../lib/orderStates.js';
import { PHONE_RULE } from '../lib/fields.js';
import { orderReader } from './myOrders.js';
import type { RouteOptions } from '../context.js';

type Body = Record<string, unknown> | undefined;

/**
 * Tester routes of orders after payment: make an order to try things on, and move it on as the
 * merchant (ship it, have it ready) or the courier (set off, move on) would. Sandbox mode only,
 * answered only to this machine.
 */
export async function deliveryTesterRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const orders = sb.orders;
  const delivery = sb.delivery;
  const read = orderReader(sb);

  const state = (o: OrderRow) => {
    const now = orders.byId(o.order_id)!;
    const c = read.courier(now, sb.now());
    return {
      order_id: now.order_id,
      order_number: now.order_number,
      state: now.state,
      ...read.codes(now, sb.now()),
      send_no: delivery.shipment(now.order_id)?.send_no ?? '',
      ...(c ? { delivery_status: c.delivery_status, rider: c.position } : {}),
    };
  };

  function find(body: Body, reply: FastifyReply): OrderRow | undefined {
    const number = String(body?.order_number ?? '');
    const o = orders.byNumber(number) ?? (/^\d+$/.test(String(body?.order_id ?? '')) ? orders.byId(Number(body!.order_id)) : undefined);
    if (!o) reply.code(404).send({ error: '没有这个订单' });
    return o;
  }

  // An order of the shop's goods for a user, unpaid or paid, without going through the cart.
  app.post<{ Body: Body }>('/sandbox/orders/place', async (req, reply) => {
    const b = req.body ?? {};
    const phone = String(b.phone ?? sb.config.demoPhone);
    const userId = PHONE_RULE.test(phone) ? sb.users.byPhone(phone)?.user_id : undefined;
    if (!userId) return reply.code(404).send({ error: '没有这个用户' });
    const deliveryType = Number(b.delivery_type ?? DELIVERY_TYPE.sameCity);
    const shopId = Number(b.shop_id ?? (deliveryType === DELIVERY_TYPE.express ? 9 : 8));
    const paid = b.paid === true || b.paid === 'true' || b.paid === 1 || b.paid === '1';
    if (!sb.db.prepare('SELECT 1 FROM shop_deliveries WHERE shop_id = ? AND type = ?').get(shopId, deliveryType)) {
      return reply.code(400).send({ error: `店铺 ${shopId} 不提供配送方式 ${deliveryType}` });
    }
    const id = placeOrder(sb.db, {
      userId,
      shopId,
      deliveryType,
      state: paid ? 'paid' : 'unpaid',
      accountCate: Number(b.account_cate ?? 4),
      quantities: [1],
      createdAt: sb.now(),
      timeZone: sb.config.timeZone,
    });
    return state(orders.byId(id)!);
  });

  // The merchant ships a paid express order under a number, or has a pick-up order ready.
  app.post<{ Body: Body }>('/sandbox/orders/ship', async (req, reply) => {
    const o = find(req.body, reply);
    if (!o) return;
    if (o.delivery_type === DELIVERY_TYPE.sameCity) return reply.code(409).send({ error: '同城配送订单请用 /sandbox/orders/courier/start' });
    const sendNo = String(req.body?.send_no ?? '').trim() || `SF${String(Date.now()).slice(-10)}`;
    if (!/^[A-Za-z0-9]{6,30}$/.test(sendNo)) return reply.code(400).send({ error: '快递单号为6到30位字母或数字' });
    const moved = orders.atomic(() => {
      if (!orders.move(o, 'shipped', sb.now(), 'tester')) return false;
      if (o.delivery_type === DELIVERY_TYPE.express) delivery.addShipment(o.order_id, sendNo, sb.now());
      return true;
    });
    if (!moved) return reply.code(409).send({ error: `订单状态为 ${o.state}，不能发货` });
    return state(o);
  });

  // The shop calls the courier for a paid same-city order; it sets off now.
  app.post<{ Body: Body }>('/sandbox/orders/courier/start', async (req, reply) => {
    const o = find(req.body, reply);
    if (!o) return;
    if (o.delivery_type !== DELIVERY_TYPE.sameCity) return reply.code(409).send({ error: '不是同城配送订单' });
    const moved = orders.atomic(() => {
      if (!orders.move(o, 'courier', sb.now(), 'tester')) return false;
      startCourier(sb.db, o.order_id, sb.now());
      return true;
    });
    if (!moved) return reply.code(409).send({ error: `订单状态为 ${o.state}，不能呼叫骑手` });
    return state(o);
  });

  // The courier moves on: by `ms` of its time, or to its next step.
  app.post<{ Body: Body }>('/sandbox/orders/courier/advance', async (req, reply) => {
    const o = find(req.body, reply);
    if (!o) return;
    const run = delivery.run(o.order_id);
    if (!run) return reply.code(409).send({ error: '该订单还没有骑手' });
    const ms = req.body?.ms === undefined ? toNextStep(run.started_at, sb.now()) : Number(req.body.ms);
    if (!Number.isInteger(ms) || ms < 0 || ms > 3_600_000) return reply.code(400).send({ error: 'ms 为 0 到 3600000 的整数' });
    delivery.hurryRun(o.order_id, ms);
    return state(o);
  });
}
