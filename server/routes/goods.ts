// The storefront's operations: the shop record, its goods categories and goods pages, one
// goods, its evaluations and the shop's delivery modes.

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F, offset } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { yuan } from '../lib/money.js';
import { formatDateTime, inDailyWindow, secondsOfDay } from '../lib/time.js';
import type { ItemRow, ListedRow, SpecTuple, StoreRow } from '../db/repo/goods.js';
import type { SpecValueRow } from '../db/repo/shops.js';
import { assetUrl, type RouteOptions } from '../context.js';

/** goods_type as the app reads it: 0 normal, 1 flash sale, 2 presale. */
export const GOODS_TYPE: Record<string, number> = { normal: 0, flash: 1, presale: 2 };

/**
 * True for the two kinds that carry a sale window. `entry()` adds the three time fields only when
 * this holds, so a kind left out here goes out without them.
 */
export const isTimed = (kind: string) => kind === 'flash' || kind === 'presale';

/**
 * One element per spec, in the order the rows gave them, each holding the values the buyer can
 * pick from.
 */
export type SpecGroups = { spec_id: number; key_name: string; valueInfo: { value_id: number; value_name: string; is_select: 0 | 1 }[] }[];

/**
 * Files one value under the last group, or opens a new group when the spec id changes. Earlier
 * groups are not searched, so a spec's rows must stand next to each other: ids 1, 1, 2 give two
 * groups, while 1, 2, 1 would give three, with spec 1 listed twice.
 */
function addValue(groups: SpecGroups, spec_id: number, key_name: string, value_id: number, value_name: string, is_default: number) {
  // Undefined while the list is empty, which differs from every spec id, so the first value opens
  // the first group.
  let group = groups.at(-1);
  // The assignment inside `push` keeps `group` pointing at the object just added, so the value
  // below lands in it.
  if (group?.spec_id !== spec_id) groups.push((group = { spec_id, key_name, valueInfo: [] }));
  // the app's flag is inverted: 0 = selected
  group.valueInfo.push({ value_id, value_name, is_select: is_default ? 0 : 1 });
}

/** Spec rows (ordered by goods, group, value) as the app's groups, per goods. */
export function groupSpecs(rows: SpecValueRow[]): Map<number, SpecGroups> {
  // Goods without spec rows get no key at all, so a caller must supply its own empty list.
  const out = new Map<number, SpecGroups>();
  for (const v of rows) {
    // Groups are looked up per goods before `addValue` compares spec ids. Two goods that share a
    // spec id therefore keep separate groups even when their rows meet.
    let groups = out.get(v.goods_id);
    if (!groups) out.set(v.goods_id, (groups = []));
    addValue(groups, v.spec_id, v.key_name, v.value_id, v.value_name, v.is_default);
  }
  return out;
}

/** One goods' values as a goods page reads them (by group and value), as the app's groups. */
function groupsOf(values: SpecTuple[]): SpecGroups {
  const groups: SpecGroups = [];
  // The tuple is spread by position, so its order must stay spec_id, key_name, value_id,
  // value_name, is_default. Swapping two numbers in it would still compile.
  for (const v of values) addValue(groups, ...v);
  return groups;
}

const SpecsInfo = Type.Array(
  Type.Object({
    spec_id: Type.Integer(),
    key_name: Type.String(),
    valueInfo: Type.Array(Type.Object({ value_id: Type.Integer(), value_name: Type.String(), is_select: Type.Integer() })),
  }),
);

/**
 * A bare property map rather than a `Type.Object`, because it is used twice: spread into `Detail`
 * and wrapped for the list. A field added here must also be filled in by `entry()`.
 */
const Entry = {
  goods_id: Type.Integer(),
  shop_id: Type.Integer(),
  goods_name: Type.String(),
  pic_url: Type.String(),
  goods_price: Type.String(),
  market_price: Type.String(),
  goods_type: Type.Integer(),
  attribute_spec: Type.String(),
  stock: Type.Integer(),
  sale_num: Type.Integer(),
  buy_num: Type.Integer(),
  single_buy_num: Type.Integer(),
  cart_num: Type.Integer(),
  specsInfo: SpecsInfo,
  // timed sales only
  start_time: Type.Optional(Type.String()),
  end_time: Type.Optional(Type.String()),
  plan_send_time: Type.Optional(Type.String()),
};

const Detail = Type.Object({
  ...Entry,
  detail_pics: Type.Array(Type.String()),
  pl_info: Type.Array(Type.Object({ name: Type.String(), weight: Type.Number() })),
  content: Type.String(),
  if_packing: Type.Integer(),
  goods_weight: Type.Integer(),
  shop_name: Type.String(),
  address: Type.String(),
  tel: Type.String(),
});

/**
 * Money goes out as text made by `yuan()` from amounts in fen. `if_buy` is copied from the record,
 * while `time_buy` is worked out from the clock on each request.
 */
const Store = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  pic_url: Type.String(),
  detail_pic_url: Type.String(),
  avg_score: Type.String(),
  sale_num: Type.Integer(),
  comment_num: Type.Integer(),
  start_delivery_fee: Type.String(),
  brief: Type.Array(Type.String()),
  shop_type_name: Type.String(),
  notice: Type.String(),
  introduce: Type.String(),
  business_license: Type.String(),
  if_buy: Type.Integer(),
  time_buy: Type.Integer(),
  buy_start_time: Type.String(),
  buy_end_time: Type.String(),
  catid: Type.Integer(),
  lat: Type.Number(),
  lng: Type.Number(),
  address: Type.String(),
  tel: Type.String(),
  deliveryInfo: Type.Array(Type.String()),
  is_day_delivery: Type.Integer(),
  buy_fee: Type.String(),
  buy_top_fee: Type.String(),
  packing_fee: Type.String(),
  full_delivery_price: Type.String(),
  cut_delivery_price: Type.String(),
});

const Comment = Type.Object({
  comment_id: Type.Integer(),
  user_headimg: Type.String(),
  user_nick: Type.String(),
  score: Type.Integer(),
  content: Type.String(),
  pic_url: Type.Array(Type.String()),
  create_date: Type.String(),
});

const Delivery = Type.Object({
  delivery_id: Type.Integer(),
  delivery_name: Type.String(),
  type: Type.Integer(),
  fee: Type.String(),
  deliveryDetail: Type.Array(
    Type.Object({ name: Type.String(), full_price: Type.String(), shop_pre: Type.String(), cut_price: Type.String() }),
  ),
});

const SHOP_ID = F.int('店铺编号不正确', { min: 1 });
const GOODS_ID = F.int('商品编号不正确', { min: 1 });

export const STORE_GONE = '店铺不存在或已下线';
export const GOODS_GONE = '商品不存在或已下架';

export async function goodsRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tz = sb.config.timeZone;
  const goods = sb.goods;
  const cart = sb.cart;

  // Reads a column that holds a JSON array. Text that does not parse, or parses to something else
  // such as `{"a":1}`, becomes an empty list, so one bad row does not fail the whole answer. `T`
  // is only a cast: the elements are not checked here.
  const jsonList = <T>(text: string): T[] => {
    try {
      const v = JSON.parse(text) as unknown;
      return Array.isArray(v) ? (v as T[]) : [];
    } catch {
      return [];
    }
  };

  // The fields a goods shows both in the list and on its own page. Cart units and spec groups are
  // passed in because the two callers fetch them differently, in bulk for a page and singly for
  // one goods. An unknown kind goes out as type 0 and, not being timed, without time fields. A
  // timed goods with an open start or end gets an empty text there.
  function entry(g: ListedRow, origin: string, cartNum: number, specs: SpecGroups) {
    const timed = isTimed(g.kind);
    return {
      goods_id: g.goods_id,
      shop_id: g.shop_id,
      goods_name: g.goods_name,
      pic_url: assetUrl(origin, g.pic),
      goods_price: yuan(g.price_fen),
      market_price: yuan(g.market_fen),
      goods_type: GOODS_TYPE[g.kind] ?? 0,
      attribute_spec: g.attribute_spec,
      stock: g.stock,
      sale_num: g.sale_num,
      buy_num: g.buy_num,
      single_buy_num: g.single_buy_num,
      cart_num: cartNum,
      specsInfo: specs,
      ...(timed
        ? {
            start_time: g.start_at === null ? '' : formatDateTime(g.start_at, tz),
            end_time: g.end_at === null ? '' : formatDateTime(g.end_at, tz),
            plan_send_time: g.plan_send_time,
          }
        : {}),
    };
  }

  // A missing shop and a disabled one get the same error, so callers can use the returned record
  // without further checks.
  function openStore(shopId: number): StoreRow {
    const s = goods.store(shopId);
    if (!s || !s.enabled) throw new ApiError(RET.notFound, STORE_GONE);
    return s;
  }

  // for the operations that only need the shop to be open, not its record
  function mustBeOpen(shopId: number): void {
    if (!goods.isOpen(shopId)) throw new ApiError(RET.notFound, STORE_GONE);
  }

  op(app, { path: '/zazori/shopDetail', auth: 'open', fields: Type.Object({ shop_id: SHOP_ID }), data: Store }, (ctx) => {
    const s = openStore(ctx.f.shop_id);
    const pic = (p: string) => assetUrl(ctx.origin, p);
    // The score is stored in tenths and keeps one decimal: 47 becomes "4.7" and 50 becomes "5.0".
    // `time_buy` compares the seconds of the day in the configured time zone, not the server's
    // own. Splitting an empty delivery text yields one empty piece, which the filter drops, so the
    // list is then empty.
    return {
      shop_id: s.shop_id,
      shop_name: s.shop_name,
      pic_url: pic(s.pic),
      detail_pic_url: pic(s.detail_pic),
      avg_score: (s.score10 / 10).toFixed(1),
      sale_num: s.sale_num,
      comment_num: s.comment_num,
      start_delivery_fee: yuan(s.start_delivery_fen),
      brief: jsonList<string>(s.brief),
      shop_type_name: s.shop_type_name,
      // rich texts go out as stored; the app sanitises them before showing
      notice: s.notice,
      introduce: s.introduce,
      business_license: pic(s.business_license),
      if_buy: s.if_buy,
      time_buy: inDailyWindow(s.buy_start_time, s.buy_end_time, secondsOfDay(ctx.now, tz)) ? 1 : 0,
      buy_start_time: s.buy_start_time,
      buy_end_time: s.buy_end_time,
      catid: s.catid,
      lat: s.lat,
      lng: s.lng,
      address: s.address,
      tel: s.phone,
      deliveryInfo: s.delivery.split(',').filter(Boolean),
      is_day_delivery: s.is_day_delivery,
      buy_fee: yuan(s.buy_fee_fen),
      buy_top_fee: yuan(s.buy_top_fee_fen),
      packing_fee: yuan(s.packing_fee_fen),
      full_delivery_price: yuan(s.full_delivery_fen),
      cut_delivery_price: yuan(s.cut_delivery_fen),
    };
  });

  op(
    app,
    {
      path: '/zazori/shopGoodsCategory',
      auth: 'open',
      fields: Type.Object({ shop_id: SHOP_ID }),
      data: Type.Array(Type.Object({ sgc_id: Type.Integer(), sgc_name: Type.String() })),
    },
    (ctx) => {
      // Checked before the query so that a closed shop answers with an error rather than with its
      // categories.
      mustBeOpen(ctx.f.shop_id);
      return goods.categories(ctx.f.shop_id).map((c) => ({ sgc_id: c.id, sgc_name: c.name }));
    },
  );

  // `type` accepts nothing but 0 and is not passed on to the query. `recs`, and whatever
  // `offset()` reads, come from the paging fields.
  const GoodsPage = Type.Object({
    shop_id: SHOP_ID,
    ...F.paging(15, 100),
    // 0: every goods the storefront sells
    type: F.intOr(0, '商品类型不正确', { min: 0, max: 0 }),
    sgc_id: F.intOr(0, '商品分类不正确', { min: 0 }),
    search: F.text('搜索关键字', { max: 30 }),
  });
  // the page says how many match in all beside `data`
  const listed = { data: Type.Array(Type.Object(Entry)), more: { totalNum: Type.Integer() } };
  op(app, { path: '/zazori/shopGoodsList', auth: 'open', fields: GoodsPage, ...listed }, (ctx) => {
    // One call both checks the shop and reads the page, so this operation does not use
    // `mustBeOpen()`.
    const page = goods.openPage({
      shopId: ctx.f.shop_id,
      categoryId: ctx.f.sgc_id,
      search: ctx.f.search,
      limit: ctx.f.recs,
      offset: offset(ctx.f),
    });
    // Only a missing page means the shop is gone. A page with no rows is still an object and goes
    // out as an empty list with its total.
    if (!page) throw new ApiError(RET.notFound, STORE_GONE);
    const { rows, total } = page;
    // Units are fetched for the whole page in one call instead of once per row. A visitor who is
    // not signed in has no cart, so nothing is asked and every `cart_num` is 0.
    const units = ctx.user ? cart.unitsByGoods(ctx.user.user_id, rows.map((g) => g.goods_id)) : null;
    const list = rows.map((g) => entry(g, ctx.origin, units?.get(g.goods_id) ?? 0, groupsOf(g.spec_values)));
    // `total` is a function, so the count is asked for only here, once the page is known to exist.
    return answer(list, '操作成功', { totalNum: total() });
  });

  op(app, { path: '/zazori/goodsDetail', auth: 'open', fields: Type.Object({ goods_id: GOODS_ID }), data: Detail }, (ctx) => {
    const g = goods.item(ctx.f.goods_id);
    if (!g || !g.enabled) throw new ApiError(RET.notFound, GOODS_GONE);
    // A goods is on sale only while its shop is open too. The error still speaks of the goods,
    // since that is what the request named.
    const s = goods.store(g.shop_id);
    if (!s || !s.enabled) throw new ApiError(RET.notFound, GOODS_GONE);
    const units = ctx.user ? cart.units(ctx.user.user_id, g.goods_id) : 0;
    // `groupSpecs` returns a map even for one goods, so its own entry is taken out, or an empty
    // list when it has no specs. The list page skips this step because its rows already carry
    // their spec values.
    return {
      ...entry(g, ctx.origin, units, groupSpecs(goods.specs(g.goods_id)).get(g.goods_id) ?? []),
      detail_pics: jsonList<string>(g.detail_pics).map((p) => assetUrl(ctx.origin, p)),
      pl_info: jsonList<{ name: string; weight: number }>(g.pl_info),
      content: g.content,
      if_packing: g.if_packing,
      goods_weight: g.goods_weight,
      shop_name: s.shop_name,
      address: s.address,
      tel: s.phone,
    };
  });

  op(app, { path: '/zazori/recordGoodsClick', auth: 'open', fields: Type.Object({ goods_id: GOODS_ID }), data: Type.Null() }, (ctx) => {
    // A falsy result is the only sign that the click was not recorded, so it is turned into the
    // not-found error here.
    if (!goods.recordClick(ctx.f.goods_id)) throw new ApiError(RET.notFound, GOODS_GONE);
    return null;
  });

  const Comments = Type.Object({
    shop_id: SHOP_ID,
    // 0: every goods of the shop
    goods_id: F.intOr(0, '商品编号不正确', { min: 0 }),
    ...F.paging(10, 50),
  });
  op(app, { path: '/zazori/goodsComment', auth: 'open', fields: Comments, data: Type.Array(Comment) }, (ctx) => {
    mustBeOpen(ctx.f.shop_id);
    // The first 16 characters of a `YYYY-MM-DD HH:MM:SS` text drop the seconds. Stored picture
    // paths are turned into full addresses one by one, and an unreadable list shows as no
    // pictures.
    return goods.comments(ctx.f.shop_id, ctx.f.goods_id, ctx.f.recs, offset(ctx.f)).map((c) => ({
      comment_id: c.comment_id,
      user_headimg: assetUrl(ctx.origin, c.user_headimg),
      user_nick: c.user_nick,
      score: c.score,
      content: c.content,
      pic_url: jsonList<string>(c.pics).map((p) => assetUrl(ctx.origin, p)),
      create_date: formatDateTime(c.created_at, tz).slice(0, 16),
    }));
  });

  op(app, { path: '/zazori/deliveryList', auth: 'open', fields: Type.Object({ shop_id: SHOP_ID }), data: Type.Array(Delivery) }, (ctx) => {
    mustBeOpen(ctx.f.shop_id);
    // `fee` is converted from fen, but the prices inside `detail` are already text in the stored
    // JSON and go out unchanged.
    return goods.deliveries(ctx.f.shop_id).map((d) => ({
      delivery_id: d.delivery_id,
      delivery_name: d.delivery_name,
      type: d.type,
      fee: yuan(d.fee_fen),
      deliveryDetail: jsonList<{ name: string; full_price: string; shop_pre: string; cut_price: string }>(d.detail),
    }));
  });
}
