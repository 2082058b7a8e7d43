-- The storefront's extra shop and goods fields, delivery modes, evaluations and the
-- server-side cart.

ALTER TABLE shops ADD COLUMN detail_pic TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN introduce TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN business_license TEXT NOT NULL DEFAULT '';
-- order terms read by the order confirmation (fen; 0 = none)
ALTER TABLE shops ADD COLUMN is_day_delivery INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN buy_fee_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN buy_top_fee_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN packing_fee_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN full_delivery_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN cut_delivery_fen INTEGER NOT NULL DEFAULT 0;

-- JSON lists: picture paths, and ingredients as {name, weight}
ALTER TABLE goods ADD COLUMN detail_pics TEXT NOT NULL DEFAULT '[]';
ALTER TABLE goods ADD COLUMN pl_info TEXT NOT NULL DEFAULT '[]';
ALTER TABLE goods ADD COLUMN if_packing INTEGER NOT NULL DEFAULT 0;
-- grams
ALTER TABLE goods ADD COLUMN goods_weight INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN click_num INTEGER NOT NULL DEFAULT 0;

-- a storefront pages one category at a time, in the shop's order
CREATE INDEX goods_shop_category ON goods(shop_id, category_id, sort, goods_id);
CREATE INDEX shop_goods_categories_shop ON shop_goods_categories(shop_id, sort);

-- type: 0 pick-up at the shop, 1 express, 2 same-city courier
CREATE TABLE shop_deliveries (
  delivery_id   INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(shop_id),
  delivery_name TEXT NOT NULL,
  type          INTEGER NOT NULL,
  fee_fen       INTEGER NOT NULL DEFAULT 0,
  -- JSON list of reduction tiers {name, full_price, shop_pre, cut_price}
  detail        TEXT NOT NULL DEFAULT '[]',
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_deliveries_shop ON shop_deliveries(shop_id, sort);

CREATE TABLE goods_comments (
  comment_id   INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(shop_id),
  goods_id     INTEGER REFERENCES goods(goods_id),
  user_id      INTEGER REFERENCES users(user_id),
  user_nick    TEXT NOT NULL,
  user_headimg TEXT NOT NULL DEFAULT '',
  score        INTEGER NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  pics         TEXT NOT NULL DEFAULT '[]',
  created_at   INTEGER NOT NULL
);
CREATE INDEX goods_comments_shop ON goods_comments(shop_id, created_at DESC);

-- One line per user, goods and chosen specs. specs_id holds the chosen value ids in the
-- goods' group order, joined by ";" ('' for goods without specs), so the same choice always
-- lands on the same line.
CREATE TABLE cart_lines (
  cart_id     INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  goods_id    INTEGER NOT NULL REFERENCES goods(goods_id),
  shop_id     INTEGER NOT NULL REFERENCES shops(shop_id),
  specs_id    TEXT NOT NULL DEFAULT '',
  specs_value TEXT NOT NULL DEFAULT '',
  quantity    INTEGER NOT NULL CHECK (quantity > 0),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, specs_id)
);
CREATE INDEX cart_lines_user_shop ON cart_lines(user_id, shop_id, cart_id);
