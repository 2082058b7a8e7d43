-- The home goods strip reads the few goods with a place in it, in that order.
CREATE INDEX goods_home ON goods(home_rank, goods_id) WHERE home_rank IS NOT NULL;
