-- Orders and their payments: the order with the prices it was created at, its lines, the
-- coupons it holds, every state change, the payments tried on it, the wallet's ledger, the
-- codes that confirm a payment, pay passwords, the rural bank's accounts and the second face
-- verification of large orders.

-- `state` is a name of the order state table in lib/orderStates.ts; the codes the app reads
-- come from there, so a new state needs no schema change.
CREATE TABLE orders (
  order_id       INTEGER PRIMARY KEY,
  order_number   TEXT NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  shop_id        INTEGER NOT NULL REFERENCES shops(shop_id),
  -- cart | goods | qrcode
  source         TEXT NOT NULL,
  state          TEXT NOT NULL,
  account_cate   INTEGER NOT NULL,
  contactor_id   INTEGER REFERENCES contactors(contactor_id),
  delivery_id    INTEGER REFERENCES shop_deliveries(delivery_id),
  delivery_type  INTEGER NOT NULL DEFAULT 0,
  quote_id       TEXT REFERENCES delivery_quotes(order_id),
  discount_id    INTEGER,
  qrcode         TEXT,
  remark         TEXT NOT NULL DEFAULT '',
  -- fen, as recomputed when the order was created
  goods_fen      INTEGER NOT NULL,
  discount_fen   INTEGER NOT NULL DEFAULT 0,
  buy_fee_fen    INTEGER NOT NULL DEFAULT 0,
  packing_fen    INTEGER NOT NULL DEFAULT 0,
  delivery_fen   INTEGER NOT NULL DEFAULT 0,
  coupon_fen     INTEGER NOT NULL DEFAULT 0,
  amount_fen     INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- digest of what was asked for: the same request again within a short time is this order
  request_digest TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  cancelled_at   INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at DESC);
CREATE INDEX orders_request ON orders(user_id, request_digest, created_at);
CREATE INDEX orders_quote ON orders(quote_id) WHERE quote_id IS NOT NULL;

-- what was bought, as it was when bought
CREATE TABLE order_lines (
  line_id        INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(order_id),
  goods_id       INTEGER NOT NULL REFERENCES goods(goods_id),
  cart_id        INTEGER,
  goods_name     TEXT NOT NULL,
  pic            TEXT NOT NULL DEFAULT '',
  attribute_spec TEXT NOT NULL DEFAULT '',
  specs_id       TEXT NOT NULL DEFAULT '',
  specs_value    TEXT NOT NULL DEFAULT '',
  price_fen      INTEGER NOT NULL,
  quantity       INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id);
CREATE INDEX order_lines_goods ON order_lines(goods_id);

-- a coupon is held by one order at a time (user_coupons.status 3 while held)
CREATE TABLE order_coupons (
  coupon_id INTEGER PRIMARY KEY REFERENCES user_coupons(coupon_id),
  order_id  INTEGER NOT NULL REFERENCES orders(order_id),
  cut_fen   INTEGER NOT NULL
);
CREATE INDEX order_coupons_order ON order_coupons(order_id);

CREATE TABLE order_events (
  event_id   INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(order_id),
  from_state TEXT,
  to_state   TEXT NOT NULL,
  note       TEXT NOT NULL DEFAULT '',
  at         INTEGER NOT NULL
);
CREATE INDEX order_events_order ON order_events(order_id, event_id);

-- One row per attempt to pay an order; status pending | paid | closed.
CREATE TABLE payments (
  payment_id   INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(order_id),
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  account_cate INTEGER NOT NULL,
  -- card | wallet | balance | wxpay | alipay | ruralbank | ccb
  channel      TEXT NOT NULL,
  account_id   INTEGER REFERENCES pay_accounts(account_id),
  bank_account TEXT NOT NULL DEFAULT '',
  amount_fen   INTEGER NOT NULL,
  status       TEXT NOT NULL DEFAULT 'pending',
  -- the provider's reference of an outside payment (prepay id, trade number) and its sign
  trade_no     TEXT UNIQUE,
  trade_sign   TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER,
  paid_at      INTEGER
);
CREATE INDEX payments_order ON payments(order_id);
-- whatever races, an order is paid once
CREATE UNIQUE INDEX payments_one_paid ON payments(order_id) WHERE status = 'paid';

-- every change of a wallet balance, with the balance it left
CREATE TABLE wallet_ledger (
  entry_id      INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  account_cate  INTEGER NOT NULL,
  change_fen    INTEGER NOT NULL,
  balance_fen   INTEGER NOT NULL CHECK (balance_fen >= 0),
  order_id      INTEGER REFERENCES orders(order_id),
  payment_id    INTEGER REFERENCES payments(payment_id),
  memo          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, account_cate, entry_id);

-- A payment code is good for one order, one account and one amount only. Kept in clear
-- because the sandbox outbox shows it to testers.
CREATE TABLE pay_sms_codes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  phone      TEXT NOT NULL,
  order_id   INTEGER NOT NULL REFERENCES orders(order_id),
  account_id INTEGER NOT NULL REFERENCES pay_accounts(account_id),
  amount_fen INTEGER NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX pay_sms_codes_order ON pay_sms_codes(order_id, id);
CREATE INDEX pay_sms_codes_phone ON pay_sms_codes(phone, id);

-- the scrypt of the digest the app sends, like the login password
CREATE TABLE pay_passwords (
  user_id    INTEGER PRIMARY KEY REFERENCES users(user_id),
  pwd_hash   TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE rural_bank_accounts (
  user_id   INTEGER PRIMARY KEY REFERENCES users(user_id),
  mbacct    TEXT NOT NULL,
  acct_name TEXT NOT NULL
);

-- the name and number given for a face verification of a large order
CREATE TABLE order_verifications (
  token      TEXT PRIMARY KEY REFERENCES verify_tokens(token),
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  id_name    TEXT NOT NULL,
  id_no      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_verifications_user ON order_verifications(user_id, created_at);
