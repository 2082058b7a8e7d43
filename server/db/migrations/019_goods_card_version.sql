-- Moves on whenever a write could change what a shop's card in the shop list shows of its
-- goods (which goods, their order, name, picture, prices, link); stock, sales and clicks leave
-- it alone. The cards' goods are kept between requests as long as it stands still.
CREATE TABLE goods_card_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO goods_card_version (id, version) VALUES (1, 0);

CREATE TRIGGER goods_card_insert AFTER INSERT ON goods
BEGIN UPDATE goods_card_version SET version = version + 1; END;
CREATE TRIGGER goods_card_delete AFTER DELETE ON goods
BEGIN UPDATE goods_card_version SET version = version + 1; END;
CREATE TRIGGER goods_card_update AFTER UPDATE OF shop_id, kind, goods_name, pic, price_fen, market_fen, jump_url, card_rank, enabled ON goods
BEGIN UPDATE goods_card_version SET version = version + 1; END;
