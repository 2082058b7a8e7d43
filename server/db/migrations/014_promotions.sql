-- The points mall's goods and the activity pages that server content opens.

CREATE TABLE points_goods (
  goods_id   INTEGER PRIMARY KEY,
  -- 0 is every category; a goods has one of its own
  category   INTEGER NOT NULL DEFAULT 1,
  -- 0 goods, 1 coupons
  type       INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  pic        TEXT NOT NULL,
  points     INTEGER NOT NULL,
  stock      INTEGER NOT NULL DEFAULT 0,
  enabled    INTEGER NOT NULL DEFAULT 1,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX points_goods_list ON points_goods(enabled, sort, goods_id);

-- An activity page: its title text, three stacked pictures, its background and its shops.
-- bg_color is kept as the operator typed it; the app decides whether it is a colour.
CREATE TABLE shop_activities (
  activity_id INTEGER PRIMARY KEY,
  content     TEXT NOT NULL,
  title       TEXT NOT NULL DEFAULT '',
  top_pic     TEXT NOT NULL DEFAULT '',
  pic         TEXT NOT NULL DEFAULT '',
  bg_pic      TEXT NOT NULL DEFAULT '',
  bg_color    TEXT NOT NULL DEFAULT '',
  enabled     INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE shop_activity_shops (
  activity_id INTEGER NOT NULL REFERENCES shop_activities(activity_id),
  shop_id     INTEGER NOT NULL REFERENCES shops(shop_id),
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, shop_id)
);
