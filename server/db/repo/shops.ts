import type { DB } from '../index.js';
import { jsonRowsOf } from '../rows.js';
import { distanceKm } from '../../lib/geo.js';

export interface CategoryRow {
  catid: number;
  parent_id: number;
  cat_name: string;
  pic: string;
  if_jump: number;
  jump_url: string;
}

export interface ShopRow {
  shop_id: number;
  catid: number;
  shop_name: string;
  pic: string;
  shop_type_name: string;
  if_buy: number;
  buy_start_time: string;
  buy_end_time: string;
  score10: number;
  sale_num: number;
  brief: string;
  start_delivery_fen: number;
  delivery: string;
  lng: number;
  lat: number;
  jump_url: string;
  dist: number | null;
}

/** The columns of a goods that every list of goods reads. */
export interface GoodsColumns {
  goods_id: number;
  shop_id: number;
  kind: string;
  goods_name: string;
  pic: string;
  attribute_spec: string;
  price_fen: number;
  market_fen: number;
  stock: number;
  sale_num: number;
  buy_num: number;
  single_buy_num: number;
  start_at: number | null;
  end_at: number | null;
  buy_start_time: string;
  buy_end_time: string;
  plan_send_time: string;
}

/** A goods in a list across shops, with its shop. */
export interface GoodsRow extends GoodsColumns {
  shop_name: string;
  jump_url: string;
}

export interface SpecValueRow {
  goods_id: number;
  spec_id: number;
  key_name: string;
  value_id: number;
  value_name: string;
  is_default: number;
}

/** A shop of a page of the shop list. */
export interface ListedShop extends ShopRow {
  /** the version of the cards' goods as the page was read */
  card_version: number;
}

/** Shop list orders: 0 the directory's own order, 1 by sales, 2 nearest first, 3 newest. */
export type ShopOrder = 0 | 1 | 2 | 3;

// Fixed ORDER BY clauses, picked by the order code; nothing of the request reaches SQL text.
const SHOP_ORDER: Record<ShopOrder, (pos: boolean) => string> = {
  0: () => 's.shop_id',
  1: () => 's.sale_num DESC, s.shop_id',
  // without a position no shop is nearer than another
  2: (pos) => (pos ? `${NEAR}, s.shop_id` : 's.shop_id'),
  3: () => 's.created_at DESC, s.shop_id',
};

// Without a search its clause is left out rather than switched off by a parameter: SQLite
// would still weigh it row by row.
const SEARCH_CLAUSE = `
    AND (s.shop_name LIKE @like ESCAPE '\\' OR s.shop_type_name LIKE @like ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.shop_id AND g.enabled = 1 AND g.kind = 'normal'
                    AND g.goods_name LIKE @like ESCAPE '\\'))`;

// The page size is written into the statement (a checked integer, one statement per size in
// use): SQLite plans a bound LIMIT without knowing it and the read takes twice as long. So are
// the category filter and the nearness: a clause switched off by a parameter is still weighed
// row by row, and the whole directory needs neither the category join nor a distance.
//
// Nearest first sorts by the squared flat distance, plain arithmetic SQLite does itself
// (@kx is the cosine of the position's latitude): within a city it orders the shops as the
// great circle does, and a function of ours called from SQL for every shop cost more than
// the rest of the read. Only the page's own shops get their distance in kilometres.
const NEAR = '((s.lng - @lng) * @kx) * ((s.lng - @lng) * @kx) + (s.lat - @lat) * (s.lat - @lat)';
const SHOP_COLS = [
  ...['shop_id', 'catid', 'shop_name', 'pic', 'shop_type_name', 'if_buy', 'buy_start_time', 'buy_end_time', 'score10', 'sale_num', 'brief',
    'start_delivery_fen', 'delivery', 'lng', 'lat', 'jump_url'].map((c) => `s.${c}`),
  // read with the page, so the cards' goods kept are judged against the same moment
  '(SELECT version FROM goods_card_version) AS card_version',
];
const SHOP_QUERY = (order: string, o: { search: boolean; cat: boolean }, limit: number) => `
  FROM shops s
  WHERE s.enabled = 1${o.cat ? CATEGORY_CLAUSE : ''}${o.search ? SEARCH_CLAUSE : ''}
  ORDER BY ${order}
  LIMIT ${limit} OFFSET @offset`;

// a category takes in its sub-categories
const CATEGORY_CLAUSE = `
    AND s.catid IN (SELECT catid FROM shop_categories WHERE catid = @catid OR parent_id = @catid)`;

/** What a shop card shows of a goods. */
export type CardGoodsRow = Pick<GoodsRow, 'goods_id' | 'shop_id' | 'goods_name' | 'pic' | 'price_fen' | 'market_fen' | 'jump_url'>;

const GOODS_COLS = `g.goods_id, g.shop_id, s.shop_name, g.kind, g.goods_name, g.pic, g.attribute_spec, g.price_fen, g.market_fen,
  g.stock, g.sale_num, g.buy_num, g.single_buy_num, g.start_at, g.end_at, g.buy_start_time, g.buy_end_time, g.plan_send_time, g.jump_url`;

/** Goods list types: 0 home strip, 1 coupon goods, 2 welfare packages, 3 flash sale, 4 presale. */
export type GoodsListType = 0 | 1 | 2 | 3 | 4;

const GOODS_LIST: Record<GoodsListType, string> = {
  0: "g.kind = 'normal' AND g.home_rank IS NOT NULL ORDER BY g.home_rank, g.goods_id",
  1: "g.kind = 'coupon' ORDER BY g.sort, g.goods_id",
  2: "g.kind = 'welfare' ORDER BY g.sort, g.goods_id",
  3: "g.kind = 'flash' AND g.end_at > @now ORDER BY g.start_at, g.sort, g.goods_id",
  4: "g.kind = 'presale' AND g.end_at > @now ORDER BY g.sort, g.goods_id",
};

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class ShopRepo {
  private readonly s;
  private readonly shopLists = new Map<string, ReturnType<typeof jsonRowsOf<ListedShop>>>();
  private readonly cardReads: ReturnType<typeof jsonRowsOf<CardGoodsRow>>[] = [];
  /** each shop's card goods, as of `cardVersion` (shared by every answer: never changed) */
  private readonly cards = new Map<number, readonly CardGoodsRow[]>();
  private cardVersion = -1;
  private readonly specReads: ReturnType<DB['prepare']>[] = [];

  constructor(private readonly db: DB) {
    // the shop list's two reads are the hottest of the app: rows of many columns, read raw
    const goodsList = {} as Record<GoodsListType, ReturnType<DB['prepare']>>;
    for (const k of [0, 1, 2, 3, 4] as GoodsListType[]) {
      // the home strip is a few goods among many normal ones: read them by their own index
      const from = k === 0 ? 'goods g INDEXED BY goods_home' : 'goods g';
      goodsList[k] = db.prepare(
        `SELECT ${GOODS_COLS} FROM ${from} JOIN shops s ON s.shop_id = g.shop_id
         WHERE g.enabled = 1 AND ${GOODS_LIST[k]} LIMIT @limit OFFSET @offset`,
      );
    }
    this.s = {
      goodsList,
      changes: db.prepare('SELECT total_changes()').pluck(),
      indexCategories: db.prepare(
        'SELECT catid, parent_id, cat_name, pic, if_jump, jump_url FROM shop_categories WHERE on_index = 1 ORDER BY sort, catid',
      ),
      subCategories: db.prepare(
        'SELECT catid, parent_id, cat_name, pic, if_jump, jump_url FROM shop_categories WHERE parent_id = ? ORDER BY sort, catid',
      ),
    };
  }

  /**
   * Moves on with every row the sandbox writes, on any table: all its writes go through this
   * one connection. (Asking SQLite whether another connection wrote costs twenty times more.)
   */
  dataVersion(): number {
    return this.s.changes.get() as number;
  }

  indexCategories(): CategoryRow[] {
    return this.s.indexCategories.all() as CategoryRow[];
  }

  subCategories(parentId: number): CategoryRow[] {
    return this.s.subCategories.all(parentId) as CategoryRow[];
  }

  shops(q: {
    order: ShopOrder;
    catid: number;
    search: string;
    lng?: number;
    lat?: number;
    limit: number;
    offset: number;
  }): ListedShop[] {
    const pos = q.lng !== undefined && q.lat !== undefined;
    const read = this.shopList(q.order, { search: q.search !== '', cat: q.catid !== 0, pos }, q.limit);
    // only the parameters the statement names: better-sqlite3 refuses any other
    const params: Record<string, unknown> = { offset: q.offset };
    if (pos) Object.assign(params, { lng: q.lng, lat: q.lat, kx: Math.cos((q.lat! * Math.PI) / 180) });
    if (q.catid !== 0) params.catid = q.catid;
    if (q.search) params.like = `%${escapeLike(q.search)}%`;
    const rows = read.all(params);
    for (const r of rows) r.dist = pos ? distanceKm(r.lng, r.lat, q.lng!, q.lat!) : null;
    return rows;
  }

  private shopList(order: ShopOrder, o: { search: boolean; cat: boolean; pos: boolean }, limit: number) {
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new Error(`page size out of range: ${limit}`);
    const key = `${order}:${+o.search}${+o.cat}${+o.pos}:${limit}`;
    let read = this.shopLists.get(key);
    if (!read) this.shopLists.set(key, (read = jsonRowsOf<ListedShop>(this.db, SHOP_COLS, SHOP_QUERY(SHOP_ORDER[order](o.pos), o, limit))));
    return read;
  }

  /**
   * The goods on the cards of these shops (a page of the list), each shop's by place. Every
   * phone's list shows the same shops' cards wherever it is, so they are kept, and read again
   * only for shops not yet seen since a write changed goods that cards show.
   */
  cardsOf(shops: readonly ListedShop[]): Map<number, readonly CardGoodsRow[]> {
    const out = new Map<number, readonly CardGoodsRow[]>();
    if (!shops.length) return out;
    const version = shops[0]!.card_version;
    if (version !== this.cardVersion || this.cards.size > 10_000) {
      this.cards.clear();
      this.cardVersion = version;
    }
    const missing: number[] = [];
    for (const s of shops) {
      const kept = this.cards.get(s.shop_id);
      if (kept) out.set(s.shop_id, kept);
      else missing.push(s.shop_id);
    }
    if (!missing.length) return out;
    const read = new Map<number, CardGoodsRow[]>(missing.map((id) => [id, []]));
    for (const g of this.cardGoods(missing)) read.get(g.shop_id)!.push(g);
    for (const [id, goods] of read) {
      this.cards.set(id, goods);
      out.set(id, goods);
    }
    return out;
  }

  /** The goods on the cards of these shops (1000 at most), by shop and place. */
  private cardGoods(shopIds: number[]): CardGoodsRow[] {
    const n = shopIds.length;
    if (n > 1000) throw new Error(`too many shops for their cards: ${n}`);
    // One statement per number of shops, its ids bound one by one: reading them out of a JSON
    // text cost as much as the read itself. The card index holds the few goods that have a place.
    let read = this.cardReads[n];
    if (!read) {
      read = this.cardReads[n] = jsonRowsOf<CardGoodsRow>(
        this.db,
        ['goods_id', 'shop_id', 'goods_name', 'pic', 'price_fen', 'market_fen', 'jump_url'].map((c) => `g.${c}`),
        `FROM goods g INDEXED BY goods_card
         WHERE g.shop_id IN (${Array(n).fill('?').join(',')}) AND g.card_rank IS NOT NULL
           AND g.enabled = 1 AND g.kind = 'normal'
         ORDER BY g.shop_id, g.card_rank`,
      );
    }
    return read.all(shopIds);
  }

  goodsList(type: GoodsListType, now: number, limit: number, offset: number): GoodsRow[] {
    return this.s.goodsList[type].all({ now, limit, offset }) as GoodsRow[];
  }

  /** The 规格 values of these goods (a page of a list, 1000 at most), by goods and place. */
  specValues(goodsIds: number[]): SpecValueRow[] {
    const n = goodsIds.length;
    if (!n) return [];
    if (n > 1000) throw new Error(`too many goods for their specs: ${n}`);
    // as the cards' goods: one statement per page size, the ids bound one by one
    let read = this.specReads[n];
    if (!read) {
      read = this.specReads[n] = this.db.prepare(
        `SELECT sp.goods_id, sp.spec_id, sp.key_name, v.value_id, v.value_name, v.is_default
         FROM goods_specs sp JOIN goods_spec_values v ON v.spec_id = sp.spec_id
         WHERE sp.goods_id IN (${Array(n).fill('?').join(',')})
         ORDER BY sp.goods_id, sp.sort, sp.spec_id, v.sort, v.value_id`,
      );
    }
    return read.all(goodsIds) as SpecValueRow[];
  }
}
