-- The storefront's goods pages. The index holds exactly the goods a storefront lists, in its
-- order within a category, so neither a page nor the count of a category reads a goods row it
-- does not answer. The kinds are those of STORE_KINDS (server/db/repo/goods.ts).
CREATE INDEX goods_listed ON goods(shop_id, category_id, sort, goods_id)
  WHERE enabled = 1 AND kind IN ('normal', 'flash', 'presale');

-- Moves on whenever a write changes which goods a storefront lists or in what order (stock,
-- sales and clicks leave it alone): what the goods pages keep (counts, where pages start) is
-- good as long as it stands still.
CREATE TABLE goods_listing_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO goods_listing_version (id, version) VALUES (1, 0);

CREATE TRIGGER goods_listing_insert AFTER INSERT ON goods
BEGIN UPDATE goods_listing_version SET version = version + 1; END;
CREATE TRIGGER goods_listing_delete AFTER DELETE ON goods
BEGIN UPDATE goods_listing_version SET version = version + 1; END;
CREATE TRIGGER goods_listing_update AFTER UPDATE OF shop_id, category_id, kind, goods_name, sort, enabled ON goods
BEGIN UPDATE goods_listing_version SET version = version + 1; END;
-- a whole shop's goods are listed in the order of its categories
CREATE TRIGGER goods_listing_category_insert AFTER INSERT ON shop_goods_categories
BEGIN UPDATE goods_listing_version SET version = version + 1; END;
CREATE TRIGGER goods_listing_category_delete AFTER DELETE ON shop_goods_categories
BEGIN UPDATE goods_listing_version SET version = version + 1; END;
CREATE TRIGGER goods_listing_category_update AFTER UPDATE OF sort ON shop_goods_categories
BEGIN UPDATE goods_listing_version SET version = version + 1; END;
