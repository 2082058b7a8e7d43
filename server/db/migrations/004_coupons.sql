-- Coupon activities users can claim, and the coupons they hold.

CREATE TABLE coupon_activities (
  activity_id   INTEGER PRIMARY KEY,
  coupon_name   TEXT NOT NULL,
  full_fen      INTEGER NOT NULL,
  cut_fen       INTEGER NOT NULL,
  -- how long a claimed coupon stays valid
  valid_days    INTEGER NOT NULL,
  claim_start   INTEGER NOT NULL,
  claim_end     INTEGER NOT NULL,
  total         INTEGER NOT NULL,
  claimed       INTEGER NOT NULL DEFAULT 0,
  per_user      INTEGER NOT NULL DEFAULT 1,
  -- JSON list of payment method names the coupon applies to
  payment_names TEXT NOT NULL DEFAULT '[]',
  content       TEXT NOT NULL DEFAULT '',
  enabled       INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE user_coupons (
  coupon_id   INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  activity_id INTEGER NOT NULL REFERENCES coupon_activities(activity_id),
  -- 0 unused, 1 used, 2 expired, 3 held by an unpaid order
  status      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  start_at    INTEGER NOT NULL,
  end_at      INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);
