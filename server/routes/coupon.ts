import type { ApiRegistry } from '../lib/api.js';
import { answer } from '../lib/envelope.js';
import { yuan } from '../lib/money.js';
import { formatDateTime } from '../lib/time.js';
import type { Sandbox } from '../context.js';

export function couponRoutes(api: ApiRegistry, sb: Sandbox): void {
  const tz = sb.config.timeZone;
  const at = (ms: number | null) => (ms === null ? '' : formatDateTime(ms, tz));

  api.user('/zazori/couponNew/userCoupon', (ctx) => {
    // the "My" tab asks for up to 1000 at once to count them
    const { recs, offset } = ctx.f.paging({ defRecs: 10, maxRecs: 1000 });
    return sb.coupons.list(ctx.user.user_id, ctx.now, recs, offset).map((c) => ({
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
    }));
  });

  api.user('/zazori/couponNew/mainActivity', (ctx) =>
    sb.coupons.claimable(ctx.user.user_id, ctx.now).map((a) => ({
      activity_id: a.activity_id,
      coupon_name: a.coupon_name,
      full_price: yuan(a.full_fen),
      cut_price: yuan(a.cut_fen),
      end_time: at(a.claim_end),
    })),
  );

  api.user('/couponvip/makeOrder', (ctx) => {
    const id = ctx.f.int('activity_id', { min: 1, msg: '优惠券活动编号不正确' });
    const couponId = sb.coupons.claim(ctx.user.user_id, id, ctx.now);
    return answer({ coupon_id: couponId }, '领取成功');
  });
}
