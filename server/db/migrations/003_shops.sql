-- Shop categories, shops, goods and their specifications.

CREATE TABLE shop_categories (
  catid     INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  cat_name  TEXT NOT NULL,
  pic       TEXT NOT NULL DEFAULT '',
  if_jump   INTEGER NOT NULL DEFAULT 0,
  jump_url  TEXT NOT NULL DEFAULT '',
  on_index  INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_categories_parent ON shop_categories(parent_id, sort);

CREATE TABLE shops (
  shop_id        INTEGER PRIMARY KEY,
  catid          INTEGER NOT NULL REFERENCES shop_categories(catid),
  shop_name      TEXT NOT NULL,
  pic            TEXT NOT NULL DEFAULT '',
  shop_type_name TEXT NOT NULL DEFAULT '',
  -- 1 takes orders, 0 resting (the owner's switch)
  if_buy         INTEGER NOT NULL DEFAULT 1,
  buy_start_time TEXT NOT NULL,
  buy_end_time   TEXT NOT NULL,
  -- tenths of a star; 0 = no rating yet
  score10        INTEGER NOT NULL DEFAULT 0,
  sale_num       INTEGER NOT NULL DEFAULT 0,
  brief          TEXT NOT NULL DEFAULT '[]',
  start_delivery_fen INTEGER NOT NULL DEFAULT 0,
  -- comma-separated delivery codes: 6 same-city courier, 1 pick-up
  delivery       TEXT NOT NULL DEFAULT '1',
  lng            REAL NOT NULL,
  lat            REAL NOT NULL,
  address        TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  jump_url       TEXT NOT NULL DEFAULT '',
  notice         TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  enabled        INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX shops_cat ON shops(catid);

CREATE TABLE shop_goods_categories (
  id      INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
  name    TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  goods_id       INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shops(shop_id),
  category_id    INTEGER REFERENCES shop_goods_categories(id),
  -- normal | coupon | welfare | flash | presale
  kind           TEXT NOT NULL DEFAULT 'normal',
  goods_name     TEXT NOT NULL,
  pic            TEXT NOT NULL DEFAULT '',
  attribute_spec TEXT NOT NULL DEFAULT '',
  price_fen      INTEGER NOT NULL,
  market_fen     INTEGER NOT NULL DEFAULT 0,
  -- 0 = no stock tracking
  stock          INTEGER NOT NULL DEFAULT 0,
  sale_num       INTEGER NOT NULL DEFAULT 0,
  buy_num        INTEGER NOT NULL DEFAULT 0,
  single_buy_num INTEGER NOT NULL DEFAULT 0,
  -- place in the home goods strip; NULL = not in it
  home_rank      INTEGER,
  -- place on the shop's card in lists; NULL = not on it
  card_rank      INTEGER,
  -- sale window (flash sale, presale): epoch ms
  start_at       INTEGER,
  end_at         INTEGER,
  -- daily window of a flash sale, H:M:S
  buy_start_time TEXT NOT NULL DEFAULT '',
  buy_end_time   TEXT NOT NULL DEFAULT '',
  plan_send_time TEXT NOT NULL DEFAULT '',
  jump_url       TEXT NOT NULL DEFAULT '',
  content        TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0,
  enabled        INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX goods_kind ON goods(kind, sort);
CREATE INDEX goods_shop ON goods(shop_id, sort);

CREATE TABLE goods_specs (
  spec_id  INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  key_name TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE goods_spec_values (
  value_id   INTEGER PRIMARY KEY,
  spec_id    INTEGER NOT NULL REFERENCES goods_specs(spec_id),
  value_name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);
