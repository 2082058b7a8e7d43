-- What the order confirmation reads beside the cart: the address book, shop discounts and
-- counter QR codes, same-city quotes, payment types and accounts, where coupons may be used,
-- and the places of the map search stand-in.

-- A deleted contact stays for the quotes (and orders) that name it; it is no longer listed.
CREATE TABLE contactors (
  contactor_id   INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  contactor_name TEXT NOT NULL,
  phone          TEXT NOT NULL,
  province_name  TEXT NOT NULL DEFAULT '',
  city_name      TEXT NOT NULL DEFAULT '',
  county_name    TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL,
  address_house  TEXT NOT NULL,
  -- GCJ-02
  lat            REAL NOT NULL,
  lng            REAL NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  deleted_at     INTEGER
);
CREATE INDEX contactors_user ON contactors(user_id, deleted_at);
-- one default per user, whatever a request does
CREATE UNIQUE INDEX contactors_one_default ON contactors(user_id) WHERE is_default = 1 AND deleted_at IS NULL;

-- spend full_fen, save cut_fen; answered in `sort` order, which the merchant chose
CREATE TABLE shop_discounts (
  discount_id INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(shop_id),
  full_fen    INTEGER NOT NULL,
  cut_fen     INTEGER NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  enabled     INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX shop_discounts_shop ON shop_discounts(shop_id, sort);

-- a code on a shop's counter or table, and the goods it orders
CREATE TABLE shop_qrcodes (
  qrcode  TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
  name    TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE shop_qrcode_goods (
  qrcode   TEXT NOT NULL REFERENCES shop_qrcodes(qrcode),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (qrcode, goods_id)
);

-- every same-city quote given, with what it was for; an order names the one it takes
CREATE TABLE delivery_quotes (
  order_id     TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  shop_id      INTEGER NOT NULL REFERENCES shops(shop_id),
  contactor_id INTEGER NOT NULL REFERENCES contactors(contactor_id),
  weight_g     INTEGER NOT NULL,
  distance_m   INTEGER NOT NULL,
  fee_fen      INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX delivery_quotes_user ON delivery_quotes(user_id, created_at);

CREATE TABLE shop_payment_types (
  shop_id           INTEGER NOT NULL REFERENCES shops(shop_id),
  account_cate      INTEGER NOT NULL,
  account_cate_name TEXT NOT NULL,
  sort              INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, account_cate)
);

-- bank cards and the digital wallet account; pay_sign_status 0 unsigned, 1 signed, 2 cancelled
CREATE TABLE pay_accounts (
  account_id      INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(user_id),
  is_token        INTEGER NOT NULL DEFAULT 0,
  iss_head_name   TEXT NOT NULL,
  -- the visible end of the card number only
  card_no         TEXT NOT NULL DEFAULT '',
  pay_sign_status INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
CREATE INDEX pay_accounts_user ON pay_accounts(user_id, account_id);

-- where a coupon may be used (NULL = anywhere); a shop category covers its sub-categories.
-- coupon_category 0 with pay_type 0 stacks with coupons of its own activity; pay_type is the
-- account_cate the coupon is limited to.
ALTER TABLE coupon_activities ADD COLUMN scope_shop_id INTEGER REFERENCES shops(shop_id);
ALTER TABLE coupon_activities ADD COLUMN scope_catid INTEGER;
ALTER TABLE coupon_activities ADD COLUMN coupon_category INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coupon_activities ADD COLUMN pay_type INTEGER NOT NULL DEFAULT 0;

CREATE TABLE places (
  place_id INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  type     TEXT NOT NULL DEFAULT '',
  address  TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  -- GCJ-02
  lng      REAL NOT NULL,
  lat      REAL NOT NULL
);
