// Tester routes of the wallet, loopback only: the transfer codes' outbox, the token issuer and
// the token's states, settling a recharge as its bank would, and the two calls the browser's
// payment sheet makes (the prepay's amount, then the user's confirmation).

import type { FastifyInstance } from 'fastify';
import { PHONE_RULE } from '../lib/fields.js';
import { safeEqual } from '../lib/crypto.js';
import { isLoopback } from './sandbox.js';
import { createPaying, wxSign } from './pay.js';
import { createRecharging, issue, wxFieldsSign, type RechargeSettle } from './wallet.js';
import type { Sandbox } from '../context.js';

type Body = Record<string, unknown>;

const SETTLED: Record<RechargeSettle, [number, string]> = {
  paid: [200, '支付成功'],
  again: [200, '支付成功'],
  closed: [409, '交易已关闭'],
};

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

export async function walletTesterRoutes(app: FastifyInstance, sb: Sandbox): Promise<void> {
  const { wallet, settle } = createRecharging(sb);
  const paying = createPaying(sb);

  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ error: '测试接口仅限本机访问' });
  });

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
    if (t.status === 0) t = issue(wallet, t, sb.now());
    const int = (v: unknown, ok: number[]) => (v === undefined ? undefined : ok.includes(Number(v)) ? Number(v) : NaN);
    const status = int(b.tokenStatus, [0, 1]);
    const sign = int(b.tokenSignStatus, [-1, 0, 1]);
    const paySign = b.pay_sign_status === null ? null : int(b.pay_sign_status, [0, 1, 2, 13]);
    if ([status, sign, paySign].some((v) => Number.isNaN(v))) return reply.code(400).send({ error: 'tokenStatus 0/1，tokenSignStatus -1/0/1，pay_sign_status 0/1/2/13' });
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

  // --- the browser's payment sheet --------------------------------------------------------

  /** A WeChat trade of ours, a recharge's or an order's, and how to settle it. */
  function wxTrade(prepayid: string) {
    const r = prepayid ? wallet.rechargeByTrade(prepayid) : undefined;
    if (r && r.trade_no) {
      return { amount: r.amount_fen, body: '桐里币充值', sign: r.trade_sign, check: wxFieldsSign, settle: () => SETTLED[settle(r, sb.now())] };
    }
    const p = prepayid ? paying.payments.byTrade(prepayid) : undefined;
    if (p && p.channel === 'wxpay') {
      const settled = (): [number, string] => {
        const res = paying.settle(p.payment_id, sb.now());
        return res === 'paid' || res === 'again' ? [200, '支付成功'] : [409, '交易已关闭'];
      };
      return { amount: p.amount_fen, body: '青穗集订单', sign: p.trade_sign, check: wxSign, settle: settled };
    }
    return undefined;
  }

  const envelope = (ret: number, msg: string, data: unknown = null) => ({ ret, msg, data });

  app.get<{ Querystring: { prepayid?: string } }>('/sandbox/wxpay/prepay', async (req) => {
    const t = wxTrade(req.query.prepayid ?? '');
    if (!t) return envelope(404, '预支付交易不存在');
    return envelope(200, '操作成功', { body: t.body, amount: t.amount });
  });

  app.post<{ Body: Body }>('/sandbox/wxpay/confirm', async (req) => {
    const b = req.body ?? {};
    const fields = Object.fromEntries(WX_FIELDS.map((k) => [k, String(b[k] ?? '')]));
    const t = wxTrade(fields.prepayid!);
    if (!t) return envelope(404, '预支付交易不存在');
    const sign = typeof b.sign === 'string' ? b.sign : '';
    // only the order we issued, unchanged
    if (!safeEqual(sign, t.sign) || !safeEqual(t.check(fields), t.sign)) return envelope(400, '签名错误');
    const [code, msg] = t.settle();
    return envelope(code, msg);
  });
}
