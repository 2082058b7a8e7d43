/*
 * Hands out coupons from activities and lists what a user holds. An activity carries the terms and
 * a running claimed count; claiming raises that count and inserts a user_coupons row with its own
 * validity period. Expiry is worked out at read time from the caller's now, so a coupon can expire
 * without its stored status being written.
 */
import type { DB } from '../index.js';
import { atomic } from '../atomic.js';
import { ApiError, RET } from '../../lib/envelope.js';

/**
 * One day in milliseconds, which makes the now passed to claim() a millisecond time as well.
 */
const DAY = 86_400_000;

export interface UserCouponRow {
  coupon_id: number;
  activity_id: number;
  coupon_name: string;
  full_fen: number;
  cut_fen: number;
  /** status as of now: an unused coupon past its end counts as expired */
  status: number;
  created_at: number;
  start_at: number;
  end_at: number;
  used_at: number | null;
  payment_names: string;
  content: string;
}

export interface ActivityRow {
  activity_id: number;
  coupon_name: string;
  full_fen: number;
  cut_fen: number;
  valid_days: number;
  claim_start: number;
  claim_end: number;
  total: number;
  claimed: number;
  per_user: number;
}

export class CouponRepo {
  private readonly s;

  constructor(private readonly db: DB) {
    this.s = {
      list: db.prepare(
        `SELECT uc.coupon_id, uc.activity_id, a.coupon_name, a.full_fen, a.cut_fen,
                CASE WHEN uc.status = 0 AND uc.end_at <= @now THEN 2 ELSE uc.status END AS status,
                uc.created_at, uc.start_at, uc.end_at, uc.used_at, a.payment_names, a.content
         FROM user_coupons uc JOIN coupon_activities a ON a.activity_id = uc.activity_id
         WHERE uc.user_id = @user
         ORDER BY status, uc.created_at DESC, uc.coupon_id DESC
         LIMIT @limit OFFSET @offset`,
      ),
      usable: db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 0 AND end_at > ?'),
      claimable: db.prepare(
        `SELECT a.* FROM coupon_activities a
         WHERE a.enabled = 1 AND a.claim_start <= @now AND a.claim_end > @now AND a.claimed < a.total
           AND (SELECT COUNT(*) FROM user_coupons uc WHERE uc.activity_id = a.activity_id AND uc.user_id = @user) < a.per_user
         ORDER BY a.activity_id`,
      ),
      activity: db.prepare('SELECT * FROM coupon_activities WHERE activity_id = ? AND enabled = 1'),
      held: db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE activity_id = ? AND user_id = ?'),
      take: db.prepare('UPDATE coupon_activities SET claimed = claimed + 1 WHERE activity_id = ? AND claimed < total'),
      give: db.prepare('INSERT INTO user_coupons (user_id, activity_id, status, created_at, start_at, end_at) VALUES (?, ?, 0, ?, ?, ?)'),
    };
  }

  list(userId: number, now: number, limit: number, offset: number): UserCouponRow[] {
    // The ordering uses the computed status, so an unused coupon past its end sorts among the 2s,
    // not with the usable 0s at the top.
    return this.s.list.all({ user: userId, now, limit, offset }) as UserCouponRow[];
  }

  usableCount(userId: number, now: number): number {
    // The end is exclusive: when now equals end_at the coupon is no longer counted, and list()
    // gives it status 2.
    return (this.s.usable.get(userId, now) as { n: number }).n;
  }

  claimable(userId: number, now: number): ActivityRow[] {
    // Applies the same limits as claim(), which tests them again because the answer may be out of
    // date by the time the user claims.
    return this.s.claimable.all({ user: userId, now }) as ActivityRow[];
  }

  /** Gives the user one coupon of the activity, or refuses with the reason. */
  claim(userId: number, activityId: number, now: number): number {
    return atomic(this.db, () => {
      const a = this.s.activity.get(activityId) as ActivityRow | undefined;
      if (!a) throw new ApiError(RET.notFound, '优惠券活动不存在');
      if (now < a.claim_start) throw new ApiError(RET.badInput, '活动尚未开始');
      if (now >= a.claim_end) throw new ApiError(RET.badInput, '活动已结束');
      // Counts each coupon the user ever got from the activity that still has a row, used and
      // expired ones included, so using one doesn't free a place under per_user.
      if ((this.s.held.get(activityId, userId) as { n: number }).n >= a.per_user) {
        throw new ApiError(RET.conflict, '您已领取过该优惠券');
      }
      // The activity was found above, so no changed row means claimed has reached total. At 99 of
      // 100 one claim passes and the next is refused. This must precede the insert, so that no
      // coupon is given without being counted.
      if (this.s.take.run(activityId).changes === 0) throw new ApiError(RET.conflict, '优惠券已领完');
      // Validity runs from the moment of claiming: with valid_days 7, end_at is now + 604,800,000.
      return Number(this.s.give.run(userId, activityId, now, now, now + a.valid_days * DAY).lastInsertRowid);
    });
  }
}
