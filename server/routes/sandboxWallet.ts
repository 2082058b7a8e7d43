// Tester routes of the wallet, loopback only: the transfer codes' outbox, the token issuer and
// the token's states, and settling a recharge as its bank would.

import type { FastifyInstance } from 'fastify';
import { PHONE_RULE } from '../lib/fields.js';
import { createRecharging, issue, type RechargeSettle } from './wallet.js';
import type { RouteOptions } from '../context.js';

type Body = Record<string, unknown>;

/**
 * Keyed by the outcome type, so a new settlement outcome will not compile until it has an answer
 * here. `again` answers exactly as `paid` does, so a repeated notice gets the same 200 as the
 * first.
 */
const SETTLED: Record<RechargeSettle, [number, string]> = {
  paid: [200, '支付成功'],
  again: [200, '支付成功'],
  closed: [409, '交易已关闭'],
};

export async function walletTesterRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const { wallet, settle } = createRecharging(sb);

  // A phone that is not a string or breaks the rule skips the look-up and comes out undefined, so
  // the caller answers it with the same 404 as an unregistered one.
  const userOf = (phone: unknown) => (typeof phone === 'string' && PHONE_RULE.test(phone) ? sb.users.byPhone(phone) : undefined);

  app.get<{ Querystring: { phone?: string } }>('/sandbox/transfer-sms', async (req, reply) => {
    const phone = req.query.phone ?? '';
    if (!PHONE_RULE.test(phone)) return reply.code(400).send({ error: '请提供正确的手机号 phone' });
    const messages = wallet.outbox(phone).map((m) => ({ ...m, text: `【青穗集】您正在进行余额转赠，验证码${m.code}，5分钟内有效。` }));
    return { phone, latest: messages[0]?.code ?? null, smsId: messages[0]?.sms_id ?? null, messages };
  });

  // Issues a pending application now, or puts the token in any state the app can meet.
  app.post<{ Body: Body }>('/sandbox/wallet/token', async (req, reply) => {
    const b = req.body ?? {};
    const user = userOf(b.phone);
    if (!user) return reply.code(404).send({ error: '用户不存在' });
    let t = wallet.token(user.user_id);
    if (!t) return reply.code(404).send({ error: '该用户尚未申请数字钱包' });
    // A pending application (status 0) is issued first and `t` replaced, so the fallbacks below
    // read the issued row and not the pending one.
    if (t.status === 0) t = issue(wallet, t, sb.now());
    // Three results: undefined for a field left out, the number for an allowed value, NaN for a
    // refused one. Text is converted, so "1" counts as 1, while 5 for tokenStatus becomes NaN and
    // ends in the 400 below.
    const int = (v: unknown, ok: number[]) => (v === undefined ? undefined : ok.includes(Number(v)) ? Number(v) : NaN);
    const status = int(b.tokenStatus, [0, 1]);
    const sign = int(b.tokenSignStatus, [-1, 0, 1]);
    // Null is a value of its own here: it removes the override, while a field left out keeps the
    // present one.
    const paySign = b.pay_sign_status === null ? null : int(b.pay_sign_status, [0, 1, 2, 13]);
    if ([status, sign, paySign].some((v) => Number.isNaN(v))) return reply.code(400).send({ error: 'tokenStatus 0/1，tokenSignStatus -1/0/1，pay_sign_status 0/1/2/13' });
    // The whole state is written at once, so each field the tester left out is filled from the
    // current row.
    wallet.setTokenState(user.user_id, {
      status: status ?? t.status,
      sign_status: sign ?? t.sign_status,
      override: paySign === undefined ? t.pay_sign_override : paySign,
      bill_id: t.bill_id,
    });
    const now = wallet.token(user.user_id)!;
    return { tokenStatus: now.status, tokenSignStatus: now.sign_status, pay_sign_status: now.pay_sign_override, billId: now.bill_id };
  });

  // The bank's notification of a recharge paid outside (the bank app, Alipay).
  app.post<{ Body: Body }>('/sandbox/recharge/settle', async (req, reply) => {
    const r = typeof req.body?.order_number === 'string' ? wallet.recharge(req.body.order_number) : undefined;
    if (!r) return reply.code(404).send({ error: '充值订单不存在' });
    const [code, msg] = SETTLED[settle(r, sb.now())];
    return reply.code(code).send({ order_number: r.order_number, result: msg });
  });
}
