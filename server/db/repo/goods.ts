import type { DB } from '../index.js';
import { jsonRowsOf } from '../rows.js';
import { escapeLike, type GoodsColumns, type ShopRow, type SpecValueRow } from './shops.js';

/** A shop as its storefront shows it. */
export interface StoreRow extends Omit<ShopRow, 'dist'> {
  address: string;
  phone: string;
  notice: string;
  detail_pic: string;
  introduce: string;
  business_license: string;
  is_day_delivery: number;
  buy_fee_fen: number;
  buy_top_fee_fen: number;
  packing_fee_fen: number;
  full_delivery_fen: number;
  cut_delivery_fen: number;
  enabled: number;
  /**
   * Counted from goods_comments by the store query, not a column of the shop row.
   */
  comment_num: number;
}

/** A goods with everything the storefront, the goods screens and the cart rules read. */
export interface ItemRow extends GoodsColumns {
  /**
   * Null for goods without a category; they still appear in the listing over every category,
   * thanks to its left join.
   */
  category_id: number | null;
  content: string;
  detail_pics: string;
  pl_info: string;
  if_packing: number;
  goods_weight: number;
  enabled: number;
}

export interface GoodsCategoryRow {
  id: number;
  name: string;
}

export interface CommentRow {
  comment_id: number;
  user_nick: string;
  user_headimg: string;
  score: number;
  content: string;
  pics: string;
  created_at: number;
}

export interface DeliveryRow {
  delivery_id: number;
  delivery_name: string;
  type: number;
  fee_fen: number;
  detail: string;
}

/** Goods kinds a storefront lists and a cart takes; coupons and packages are sold on their own pages. */
export const STORE_KINDS = ['normal', 'flash', 'presale'] as const;
/**
 * Becomes g.kind IN ('normal', 'flash', 'presale'). The quotes are added without escaping, which
 * works because the kinds are constants in this code. A query using it must alias goods as g.
 */
const STORE_KINDS_SQL = `g.kind IN (${STORE_KINDS.map((k) => `'${k}'`).join(', ')})`;

/**
 * Shared by the listing and the single lookup so both yield a full ItemRow; it also relies on the
 * alias g.
 */
const ITEM_COLS = `g.goods_id, g.shop_id, g.category_id, g.kind, g.goods_name, g.pic, g.attribute_spec, g.price_fen, g.market_fen,
  g.stock, g.sale_num, g.buy_num, g.single_buy_num, g.start_at, g.end_at, g.buy_start_time, g.buy_end_time, g.plan_send_time,
  g.content, g.detail_pics, g.pl_info, g.if_packing, g.goods_weight, g.enabled`;

// A goods list reads what its entries show, no more: every column read costs on every row.
// Each goods' 规格 values come in the same read, as [spec_id, key_name, value_id, value_name,
// is_default] by group and value: a statement of their own cost a page more than the rows did.
const LIST_COLS = [
  ...['goods_id', 'shop_id', 'kind', 'goods_name', 'pic', 'attribute_spec', 'price_fen', 'market_fen', 'stock', 'sale_num', 'buy_num',
    'single_buy_num', 'start_at', 'end_at', 'plan_send_time', 'sort'].map((c) => `g.${c}`),
  `json((SELECT json_group_array(json_array(sp.spec_id, sp.key_name, v.value_id, v.value_name, v.is_default)
                ORDER BY sp.sort, sp.spec_id, v.sort, v.value_id)
         FROM goods_specs sp JOIN goods_spec_values v ON v.spec_id = sp.spec_id WHERE sp.goods_id = g.goods_id)) AS spec_values`,
];

/** A 规格 value as a goods page reads it: spec_id, key_name, value_id, value_name, is_default. */
export type SpecTuple = [number, string, number, string, number];

// One fixed text per filter combination; the request's values only ever travel as parameters.
const LISTED = (category: boolean, search: boolean) =>
  `FROM goods g ${category ? '' : 'LEFT JOIN shop_goods_categories c ON c.id = g.category_id'}
   WHERE g.shop_id = @shop AND g.enabled = 1 AND ${STORE_KINDS_SQL}
   ${category ? 'AND g.category_id = @category' : ''}
   ${search ? "AND g.goods_name LIKE @like ESCAPE '\\'" : ''}`;

export interface GoodsPageQuery {
  shopId: number;
  /** 0 = every category */
  categoryId: number;
  /**
   * An empty string means no search.
   */
  search: string;
  limit: number;
  offset: number;
}

/** Where a page of one category starts: at a goods, or just after one (sort, goods_id). */
interface PageStart {
  sort: number;
  id: number;
  at: boolean;
}

/** What one list (shop, category, search) has shown so far: its size, where its pages start. */
interface Listing {
  total: number | null;
  starts: Map<number, PageStart>;
}

// bounds on what the goods pages keep: lists (a search each makes one) and page starts per list
const MAX_LISTINGS = 256;
const MAX_STARTS = 4096;

type Stmt = ReturnType<DB['prepare']>;
interface PageReads {
  rows: Rows;
  at: Rows | null;
  after: Rows | null;
}
type Rows = ReturnType<typeof jsonRowsOf<PageRow>>;
type PageRow = PagedGoods & { sort: number };
/** A goods of a storefront page, with its 规格 values. */
export type PagedGoods = ListedRow & { spec_values: SpecTuple[] };
/** What a goods list's entry shows of a goods. */
export type ListedRow = Omit<GoodsColumns, 'buy_start_time' | 'buy_end_time'>;

export class GoodsRepo {
  private readonly s;
  private readonly pages = new Map<string, PageReads>();
  private readonly counts = new Map<string, Stmt>();
  private readonly listings = new Map<string, Listing>();
  private listingVersion = -1;

  constructor(private readonly db: DB) {
    for (const category of [false, true]) {
      for (const search of [false, true]) {
        this.counts.set(`${category}/${search}`, db.prepare(`SELECT COUNT(*) AS n ${LISTED(category, search)}`).pluck());
      }
    }
    this.s = {
      store: db.prepare(
        `SELECT s.*, (SELECT COUNT(*) FROM goods_comments m WHERE m.shop_id = s.shop_id) AS comment_num
         FROM shops s WHERE s.shop_id = ?`,
      ),
      categories: db.prepare(
        `SELECT c.id, c.name FROM shop_goods_categories c
         WHERE c.shop_id = ? AND EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id AND g.enabled = 1 AND ${STORE_KINDS_SQL})
         ORDER BY c.sort, c.id`,
      ),
      open: db.prepare('SELECT enabled FROM shops WHERE shop_id = ?').pluck(),
      item: db.prepare(`SELECT ${ITEM_COLS} FROM goods g WHERE g.goods_id = ?`),
      specs: db.prepare(
        `SELECT sp.goods_id, sp.spec_id, sp.key_name, v.value_id, v.value_name, v.is_default
         FROM goods_specs sp JOIN goods_spec_values v ON v.spec_id = sp.spec_id
         WHERE sp.goods_id = ? ORDER BY sp.sort, sp.spec_id, v.sort, v.value_id`,
      ),
      click: db.prepare('UPDATE goods SET click_num = click_num + 1 WHERE goods_id = ? AND enabled = 1'),
      comments: db.prepare(
        `SELECT comment_id, user_nick, user_headimg, score, content, pics, created_at FROM goods_comments
         WHERE shop_id = @shop AND (@goods = 0 OR goods_id = @goods)
         ORDER BY created_at DESC, comment_id DESC LIMIT @limit OFFSET @offset`,
      ),
      deliveries: db.prepare('SELECT delivery_id, delivery_name, type, fee_fen, detail FROM shop_deliveries WHERE shop_id = ? ORDER BY sort, delivery_id'),
      // one read for the two things every goods page asks first
      openAndVersion: db
        .prepare('SELECT (SELECT enabled FROM shops WHERE shop_id = ?), (SELECT version FROM goods_listing_version)')
        .raw(true),
    };
  }

  /**
   * Returns a disabled shop as well, with enabled in the row; undefined means the id is unknown.
   */
  store(shopId: number): StoreRow | undefined {
    return this.s.store.get(shopId) as StoreRow | undefined;
  }

  /** false for a shop that is not there or not open */
  isOpen(shopId: number): boolean {
    return Boolean(this.s.open.get(shopId));
  }

  /**
   * A category with no enabled goods of a storefront kind is left out, so none of those returned
   * opens an empty page.
   */
  categories(shopId: number): GoodsCategoryRow[] {
    return this.s.categories.all(shopId) as GoodsCategoryRow[];
  }

  /**
   * A page of the shop's goods, and how many match in all (asked only when the answer carries
   * it); null when the shop is not there or not open. The app asks page after page by number:
   * a page of one category starts where the one before it ended, or where the same page
   * started last time, so a page deep in a long list reads its own rows only. The count is
   * taken once per list, or read off its last page.
   */
  openPage(q: GoodsPageQuery): { rows: PagedGoods[]; total: () => number } | null {
    const [enabled, version] = this.s.openAndVersion.get(q.shopId) as [number | null, number];
    if (!enabled) return null;
    const shape = `${q.categoryId > 0}/${q.search !== ''}`;
    const stmts = this.pageReads(shape, q.categoryId > 0, q.search !== '', q.limit);
    const params: Record<string, unknown> = { shop: q.shopId };
    if (q.categoryId > 0) params.category = q.categoryId;
    if (q.search) params.like = `%${escapeLike(q.search)}%`;
    const listing = this.listing(`${q.shopId}/${q.categoryId}/${q.search}`, version);
    const start = listing.starts.get(q.offset);
    const rows =
      start && stmts.at && stmts.after
        ? (start.at ? stmts.at : stmts.after).all({ ...params, sort: start.sort, id: start.id })
        : stmts.rows.all({ ...params, offset: q.offset });
    if (rows.length && listing.starts.size < MAX_STARTS) {
      const first = rows[0]!;
      const last = rows.at(-1)!;
      listing.starts.set(q.offset, { sort: first.sort, id: first.goods_id, at: true });
      listing.starts.set(q.offset + rows.length, { sort: last.sort, id: last.goods_id, at: false });
    }
    // a short page that holds something, or a short first page, ends the list: it says how long it is
    if (listing.total === null && rows.length < q.limit && (rows.length > 0 || q.offset === 0)) listing.total = q.offset + rows.length;
    const count = this.counts.get(shape)!;
    const total = () => (listing.total ??= count.get(params) as number);
    return { rows, total };
  }

  // The page size is written into the statements (a checked integer, one set per size asked):
  // with a bound LIMIT SQLite reads a page in twice the time.
  private pageReads(shape: string, category: boolean, search: boolean, limit: number): PageReads {
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new Error(`page size out of range: ${limit}`);
    const key = `${shape}/${limit}`;
    let reads = this.pages.get(key);
    if (reads) return reads;
    const from = LISTED(category, search);
    // within one category the index already holds the order
    const order = category ? 'g.sort, g.goods_id' : 'c.sort, g.category_id, g.sort, g.goods_id';
    const read = (rest: string) => jsonRowsOf<PageRow>(this.db, LIST_COLS, `${from} ${rest}`);
    reads = {
      rows: read(`ORDER BY ${order} LIMIT ${limit} OFFSET @offset`),
      // a page of one category read on from where it starts, as far into the list as it is
      at: category ? read(`AND (g.sort, g.goods_id) >= (@sort, @id) ORDER BY ${order} LIMIT ${limit}`) : null,
      after: category ? read(`AND (g.sort, g.goods_id) > (@sort, @id) ORDER BY ${order} LIMIT ${limit}`) : null,
    };
    this.pages.set(key, reads);
    return reads;
  }

  /** The list's kept state; all of it is dropped once the goods listed or their order change. */
  private listing(key: string, version: number): Listing {
    if (version !== this.listingVersion) {
      this.listings.clear();
      this.listingVersion = version;
    }
    let l = this.listings.get(key);
    if (!l) {
      if (this.listings.size >= MAX_LISTINGS) this.listings.delete(this.listings.keys().next().value!);
      this.listings.set(key, (l = { total: null, starts: new Map() }));
    }
    return l;
  }

  /**
   * Also finds disabled goods and kinds that the storefront does not list.
   */
  item(goodsId: number): ItemRow | undefined {
    return this.s.item.get(goodsId) as ItemRow | undefined;
  }

  /**
   * One row for each spec value, with the spec's name repeated, and the values of a spec next to
   * each other for grouping. A spec without values yields no row.
   */
  specs(goodsId: number): SpecValueRow[] {
    return this.s.specs.all(goodsId) as SpecValueRow[];
  }

  /** false when there is no such goods on sale */
  recordClick(goodsId: number): boolean {
    return this.s.click.run(goodsId).changes > 0;
  }

  /**
   * A goodsId of 0 gives the comments of the whole shop. Those created at the same moment are
   * ordered by comment_id, which keeps pages from overlapping on ties.
   */
  comments(shopId: number, goodsId: number, limit: number, offset: number): CommentRow[] {
    return this.s.comments.all({ shop: shopId, goods: goodsId, limit, offset }) as CommentRow[];
  }

  deliveries(shopId: number): DeliveryRow[] {
    return this.s.deliveries.all(shopId) as DeliveryRow[];
  }
}
