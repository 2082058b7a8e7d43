/*
 * Answers the storefront's browsing calls: category lists, a paged shop directory and a paged
 * goods list, all open without sign-in. Rows come from `sb.shops` and are reshaped by small entry
 * functions that turn fen into yuan text and build picture and jump addresses from the request's
 * origin. The child records of a page, goods of its shops or specs of its goods, are fetched for
 * the whole page in one call and joined in memory. The shop directory alone keeps state between
 * requests: a bounded map of built pages, each good for one database version and one second.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F, offset } from '../lib/fields.js';
import { yuan } from '../lib/money.js';
import { formatDateTime, inDailyWindow, secondsOfDay } from '../lib/time.js';
import type { CardGoodsRow, CategoryRow, GoodsListType, ShopOrder, ShopRow } from '../db/repo/shops.js';
import { assetUrl, expandRoot, type Sandbox, type RouteOptions } from '../context.js';

function categoryEntry(c: CategoryRow, origin: string) {
  return {
    catid: c.catid,
    parent_id: c.parent_id,
    cat_name: c.cat_name,
    pic_url: assetUrl(origin, c.pic),
    if_jump: c.if_jump,
    jump_url: expandRoot(origin, c.jump_url),
  };
}

/** Distance text in km; "0.0" means unknown, so a known one never rounds down to it. */
export function distanceText(km: number | null): string {
  // Worked values: 1.26 km becomes 13 tenths and reads "1.3"; 0.04 km rounds to 0 tenths and is
  // lifted to "0.1".
  if (km === null) return '0.0';
  return Math.max(0.1, Math.round(km * 10) / 10).toFixed(1);
}

type SpecsInfo = { spec_id: number; key_name: string; valueInfo: { value_id: number; value_name: string; is_select: 0 | 1 }[] }[];

/**
 * Folds flat rows, one per spec value, into goods, then spec groups, then values. Groups and
 * values keep the order in which the rows arrive, so the query decides what the app shows first.
 * Goods without specs get no entry in the map, and the caller has to supply the empty list.
 */
function specsByGoods(sb: Sandbox, goodsIds: number[]): Map<number, SpecsInfo> {
  const out = new Map<number, SpecsInfo>();
  for (const v of sb.shops.specValues(goodsIds)) {
    let groups = out.get(v.goods_id);
    // The new array goes into the map and into `groups` together, so later pushes reach the stored
    // list without another `set`.
    if (!groups) out.set(v.goods_id, (groups = []));
    let group = groups.find((g) => g.spec_id === v.spec_id);
    if (!group) groups.push((group = { spec_id: v.spec_id, key_name: v.key_name, valueInfo: [] }));
    // the app's flag is inverted: 0 = selected
    group.valueInfo.push({ value_id: v.value_id, value_name: v.value_name, is_select: v.is_default ? 0 : 1 });
  }
  return out;
}

/**
 * Used for the goods on a shop card and for the goods list alike, so a field added here appears in
 * both answers and belongs in `GoodsEntry` too.
 */
export function goodsEntry(g: CardGoodsRow, origin: string) {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    pic_url: assetUrl(origin, g.pic),
    goods_price: yuan(g.price_fen),
    market_price: yuan(g.market_fen),
    shop_id: g.shop_id,
    jump_url: expandRoot(origin, g.jump_url),
  };
}

const Category = Type.Object({
  catid: Type.Integer(),
  parent_id: Type.Integer(),
  cat_name: Type.String(),
  pic_url: Type.String(),
  if_jump: Type.Integer(),
  jump_url: Type.String(),
});

/**
 * A plain object of fields, not a finished schema, so `ListedGoods` can spread it and add its own.
 */
export const GoodsEntry = {
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  pic_url: Type.String(),
  goods_price: Type.String(),
  market_price: Type.String(),
  shop_id: Type.Integer(),
  jump_url: Type.String(),
};

const ShopCard = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  pic_url: Type.String(),
  if_buy: Type.Integer(),
  time_buy: Type.Integer(),
  buy_start_time: Type.String(),
  buy_end_time: Type.String(),
  avg_score: Type.String(),
  sale_num: Type.Integer(),
  brief: Type.Array(Type.String()),
  shop_type_name: Type.String(),
  start_delivery_fee: Type.String(),
  deliveryInfo: Type.Array(Type.String()),
  distance: Type.String(),
  goodsInfo: Type.Array(Type.Object(GoodsEntry)),
  jump_url: Type.String(),
});

const ListedGoods = Type.Object({
  ...GoodsEntry,
  shop_name: Type.String(),
  attribute_spec: Type.String(),
  stock: Type.Integer(),
  sale_num: Type.Integer(),
  buy_num: Type.Integer(),
  single_buy_num: Type.Integer(),
  cart_num: Type.Integer(),
  specsInfo: Type.Array(
    Type.Object({
      spec_id: Type.Integer(),
      key_name: Type.String(),
      valueInfo: Type.Array(Type.Object({ value_id: Type.Integer(), value_name: Type.String(), is_select: Type.Integer() })),
    }),
  ),
  // sale windows: flash sales and presales only
  start_time: Type.Optional(Type.String()),
  end_time: Type.Optional(Type.String()),
  buy_start_time: Type.Optional(Type.String()),
  buy_end_time: Type.Optional(Type.String()),
  plan_send_time: Type.Optional(Type.String()),
});

/**
 * A request without a category gets 0; negative numbers are refused.
 */
const CATID = F.intOr(0, '分类编号不正确', { min: 0 });

export async function shopRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tz = sb.config.timeZone;

  op(app, { path: '/zazori/indexShopCategory', auth: 'open', fields: Type.Object({}), data: Type.Array(Category) }, (ctx) =>
    sb.shops.indexCategories().map((c) => categoryEntry(c, ctx.origin)),
  );

  op(app, { path: '/zazori/shopCategory', auth: 'open', fields: Type.Object({ parent_id: CATID }), data: Type.Array(Category) }, (ctx) =>
    sb.shops.subCategories(ctx.f.parent_id).map((c) => categoryEntry(c, ctx.origin)),
  );

  const ShopList = Type.Object({
    ...F.paging(10, 50),
    type: F.intOr(1, '排序方式不正确', { min: 0, max: 3 }),
    catid: CATID,
    search: F.text('搜索关键字', { max: 30 }),
    lng: F.num('位置参数不正确'),
    lat: F.num('位置参数不正确'),
  });
  // The directory is read far more often than it changes: a page of cards is built once and
  // answered again until the database changes (any write counts: cheaper than telling which
  // ones touch a card) or the second turns (time_buy is of the second). Not a page asked with
  // the device's position: every phone is somewhere else, and keeping pages nobody asks for
  // again cost a third of the list's rate.
  const pages = new Map<string, { version: number; sec: number; cards: ReturnType<typeof shopCards> }>();
  function shopCards(f: { type: number; catid: number; search: string; lng?: number; lat?: number; page: number; recs: number }, origin: string, nowSec: number) {
    const { recs, catid, search, lng, lat } = f;
    // Half a position, or one outside the ranges of longitude and latitude, counts as none: both
    // coordinates are then withheld from the query and the request still gets its list.
    const hasPos = lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
    const rows = sb.shops.shops({
      order: f.type as ShopOrder,
      catid,
      search,
      lng: hasPos ? lng : undefined,
      lat: hasPos ? lat : undefined,
      limit: recs,
      offset: offset(f),
    });
    // One call fetches the goods of every shop on the page; a shop without any is missing from the
    // map and falls back to an empty list below.
    const cards = sb.shops.cardsOf(rows);
    // Scores are stored in tenths, so 47 reads "4.7". `brief` must hold a JSON array of strings,
    // as a parse error would fail the whole page. An empty `delivery` splits into one empty
    // string, which the filter drops, leaving an empty list.
    return rows.map((s: ShopRow) => ({
      shop_id: s.shop_id,
      shop_name: s.shop_name,
      pic_url: assetUrl(origin, s.pic),
      if_buy: s.if_buy,
      time_buy: inDailyWindow(s.buy_start_time, s.buy_end_time, nowSec) ? 1 : 0,
      buy_start_time: s.buy_start_time,
      buy_end_time: s.buy_end_time,
      avg_score: (s.score10 / 10).toFixed(1),
      sale_num: s.sale_num,
      brief: JSON.parse(s.brief) as string[],
      shop_type_name: s.shop_type_name,
      start_delivery_fee: yuan(s.start_delivery_fen),
      deliveryInfo: s.delivery.split(',').filter(Boolean),
      distance: distanceText(s.dist),
      goodsInfo: (cards.get(s.shop_id) ?? []).map((g) => goodsEntry(g, origin)),
      jump_url: expandRoot(origin, s.jump_url),
    }));
  }
  op(app, { path: '/zazori/shopList', auth: 'open', fields: ShopList, data: Type.Array(ShopCard), keptAnswers: true }, (ctx) => {
    const f = ctx.f;
    if (f.lng !== undefined && f.lat !== undefined) return shopCards(f, ctx.origin, secondsOfDay(ctx.now, tz));
    // The origin is part of the key because the cards carry addresses built from it. The search
    // text comes last: it may contain spaces itself, and at the end it cannot be confused with the
    // fields before it.
    const key = `${ctx.origin} ${f.type} ${f.catid} ${f.page} ${f.recs} ${f.lng} ${f.lat} ${f.search}`;
    const version = sb.shops.dataVersion();
    // Whole seconds since the epoch, not of the day, so a page kept at 09:00:00 yesterday cannot
    // match at 09:00:00 today.
    const sec = Math.floor(ctx.now / 1000);
    const hit = pages.get(key);
    // The stored array itself is handed out again, so nothing that receives it may change it.
    if (hit && hit.version === version && hit.sec === sec) return hit.cards;
    const cards = shopCards(f, ctx.origin, secondsOfDay(ctx.now, tz));
    // positions make the keys many: keep the last few hundred pages only
    if (!hit && pages.size >= 500) pages.delete(pages.keys().next().value!);
    // Refreshing a known key adds no entry, which is why only a new one evicts. It also keeps its
    // first place in the Map, so the page dropped at 500 is the one first stored longest ago, not
    // the one least used.
    pages.set(key, { version, sec, cards });
    return cards;
  });

  const GoodsList = Type.Object({ type: F.intOr(0, '商品类型不正确', { min: 0, max: 4 }), ...F.paging(20, 100) });
  op(app, { path: '/zazori/goodsList', auth: 'open', fields: GoodsList, data: Type.Array(ListedGoods) }, (ctx) => {
    const rows = sb.shops.goodsList(ctx.f.type as GoodsListType, ctx.now, ctx.f.recs, offset(ctx.f));
    const specs = specsByGoods(sb, rows.map((r) => r.goods_id));
    return rows.map((g) => {
      // Flash sales and presales carry the sale window, with an empty string for a bound that is
      // null. Other kinds leave these fields out altogether, which is why the schema marks them
      // optional.
      const timed = g.kind === 'flash' || g.kind === 'presale';
      return {
        ...goodsEntry(g, ctx.origin),
        shop_name: g.shop_name,
        attribute_spec: g.attribute_spec,
        stock: g.stock,
        sale_num: g.sale_num,
        buy_num: g.buy_num,
        single_buy_num: g.single_buy_num,
        // the server-side cart arrives with the storefront; until then nothing is in it
        cart_num: 0,
        specsInfo: specs.get(g.goods_id) ?? [],
        ...(timed
          ? {
              start_time: g.start_at === null ? '' : formatDateTime(g.start_at, tz),
              end_time: g.end_at === null ? '' : formatDateTime(g.end_at, tz),
            }
          : {}),
        ...(g.kind === 'flash' ? { buy_start_time: g.buy_start_time, buy_end_time: g.buy_end_time } : {}),
        ...(g.kind === 'presale' ? { plan_send_time: g.plan_send_time } : {}),
      };
    });
  });
}
