-- Who uploaded a picture (NULL until a signed-in user uploads it or first puts it to use),
-- and the indexes the shop list's orders and cards read by.

ALTER TABLE uploads ADD COLUMN user_id INTEGER REFERENCES users(user_id);

CREATE INDEX shops_sales ON shops(enabled, sale_num DESC, shop_id);
CREATE INDEX shops_newest ON shops(enabled, created_at DESC, shop_id);
CREATE INDEX goods_card ON goods(shop_id, card_rank) WHERE card_rank IS NOT NULL;
