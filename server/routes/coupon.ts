/*
 * Serves a signed-in user's coupons: the ones already held, page by page, the activities open for
 * claiming, and the claim itself. Each route takes the user from the session and passes the
 * request's own time to the repository, which does the selecting and claiming. The two lists turn
 * fen into yuan text and timestamps into text in the configured time zone.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F, offset } from '../lib/fields.js';
import { answer } from '../lib/envelope.js';
import { yuan } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import type { RouteOptions } from '../context.js';

const HeldCoupon = Type.Object({
  coupon_id: Type.Integer(),
  activity_id: Type.Integer(),
  coupon_name: Type.String(),
  full_price: Type.String(),
  cut_price: Type.String(),
  status: Type.Integer(),
  is_used: Type.Integer(),
  used_time: Type.String(),
  create_date: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  paymentInfoText: Type.Array(Type.String()),
  content: Type.String(),
});

const Offer = Type.Object({
  activity_id: Type.Integer(),
  coupon_name: Type.String(),
  full_price: Type.String(),
  cut_price: Type.String(),
  end_time: Type.String(),
});

export async function couponRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tz = sb.config.timeZone;
  // The answer schemas declare times as plain strings, so a null time goes out as '' instead of
  // null.
  const at = (ms: number | null) => (ms === null ? '' : formatDateTime(ms, tz));

  // the "My" tab asks for up to 1000 at once to count them
  const Held = Type.Object(F.paging(10, 1000));
  // `is_used` is derived from `status`: 1 gives 1, any other value gives 0. `payment_names` holds
  // JSON text, and one malformed value would fail the whole page.
  op(app, { path: '/zazori/couponNew/userCoupon', auth: 'user', fields: Held, data: Type.Array(HeldCoupon) }, (ctx) =>
    sb.coupons.list(ctx.user.user_id, ctx.now, ctx.f.recs, offset(ctx.f)).map((c) => ({
      coupon_id: c.coupon_id,
      activity_id: c.activity_id,
      coupon_name: c.coupon_name,
      full_price: yuan(c.full_fen),
      cut_price: yuan(c.cut_fen),
      status: c.status,
      is_used: c.status === 1 ? 1 : 0,
      used_time: at(c.used_at),
      create_date: at(c.created_at),
      start_time: at(c.start_at),
      end_time: at(c.end_at),
      paymentInfoText: JSON.parse(c.payment_names) as string[],
      content: c.content,
    })),
  );

  // Here `end_time` is when claiming closes (`claim_end`), not a held coupon's `end_at`.
  op(app, { path: '/zazori/couponNew/mainActivity', auth: 'user', fields: Type.Object({}), data: Type.Array(Offer) }, (ctx) =>
    sb.coupons.claimable(ctx.user.user_id, ctx.now).map((a) => ({
      activity_id: a.activity_id,
      coupon_name: a.coupon_name,
      full_price: yuan(a.full_fen),
      cut_price: yuan(a.cut_fen),
      end_time: at(a.claim_end),
    })),
  );

  const Claim = Type.Object({ activity_id: F.int('优惠券活动编号不正确', { min: 1 }) });
  op(app, { path: '/couponvip/makeOrder', auth: 'user', fields: Claim, data: Type.Object({ coupon_id: Type.Integer() }) }, (ctx) => {
    // A refusal must be thrown by `claim`: whatever it returns is answered as a success.
    const couponId = sb.coupons.claim(ctx.user.user_id, ctx.f.activity_id, ctx.now);
    return answer({ coupon_id: couponId }, '领取成功');
  });
}
