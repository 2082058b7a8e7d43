// The server-side cart: one line per user, goods and chosen specs. Every change is checked
// here against the goods and the shop as they are now (stock, limits over all the goods'
// lines, specs, sale windows, opening hours, ownership) inside one transaction, so the app's
// own checks are only a convenience.

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { op } from '../lib/op.js';
import { F } from '../lib/fields.js';
import { answer, ApiError, RET } from '../lib/envelope.js';
import { yuan } from '../lib/money.js';
import { inDailyWindow, secondsOfDay } from '../lib/time.js';
import type { CartListRow } from '../db/repo/cart.js';
import { STORE_KINDS, type GoodsRepo, type ItemRow, type StoreRow } from '../db/repo/goods.js';
import { GOODS_GONE, GOODS_TYPE, groupSpecs } from './goods.js';
import { assetUrl, type RouteOptions } from '../context.js';

export const MSG = {
  lineGone: '购物车中没有这件商品',
  linesChanged: '购物车已变化，请返回刷新后重试',
  notForCart: '该商品不能加入购物车',
  soldOut: '商品已售罄',
  stockLeft: (n: number) => `库存仅剩${n}份`,
  limit: (n: number) => `该商品限购${n}份`,
  notStarted: '活动尚未开始，请耐心等待~',
  ended: '活动已结束',
  outsideDaily: (a: string, b: string) => `抢购时间为每天${a}-${b}`,
  noOrders: '店铺暂停接单',
  closed: (a: string, b: string) => `店铺休息中，营业时间${a}-${b}`,
  badSpecs: '商品规格不正确',
  chooseSpec: (key: string) => `请选择${key}`,
};

const MAX_UNITS = 999;

const Line = Type.Object({
  cart_id: Type.Integer(),
  goods_id: Type.Integer(),
  shop_id: Type.Integer(),
  goods_name: Type.String(),
  pic_url: Type.String(),
  goods_price: Type.String(),
  market_price: Type.String(),
  goods_type: Type.Integer(),
  quantity: Type.Integer(),
  attribute_spec: Type.String(),
  specs_id: Type.String(),
  specs_value: Type.String(),
  buy_num: Type.Integer(),
  single_buy_num: Type.Integer(),
  stock: Type.Integer(),
  if_packing: Type.Integer(),
  goods_weight: Type.Integer(),
});

const Group = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  pic_url: Type.String(),
  buy_start_time: Type.String(),
  buy_end_time: Type.String(),
  if_buy: Type.Integer(),
  start_delivery_fee: Type.String(),
  goodsInfo: Type.Array(Line),
});

/** The limit that applies: a per-order limit replaces the overall one. */
export const limitOf = (g: Pick<ItemRow, 'buy_num' | 'single_buy_num'>) => (g.single_buy_num > 0 ? g.single_buy_num : g.buy_num);

/** Line ids as the screens join them: "," from the order page, "_" from the cart tab's address. */
const CART_IDS = /^\d{1,12}([,_]\d{1,12})*$/;

/**
 * The chosen value ids as one value per group, in the goods' group order, and their names.
 * Every group must be chosen; ids of another goods or two of one group are refused.
 */
export function readSpecChoice(goods: GoodsRepo, goodsId: number, text: string): { specsId: string; specsValue: string } {
  const groups = groupSpecs(goods.specs(goodsId)).get(goodsId) ?? [];
  const ids = text === '' ? [] : text.split(/[;,]/).map((t) => t.trim());
  if (ids.some((t) => !/^\d{1,12}$/.test(t))) throw new ApiError(RET.badInput, MSG.badSpecs);
  const chosen = new Map<number, { value_id: number; value_name: string }>();
  for (const id of ids.map(Number)) {
    const group = groups.find((gr) => gr.valueInfo.some((v) => v.value_id === id));
    if (!group || chosen.has(group.spec_id)) throw new ApiError(RET.badInput, MSG.badSpecs);
    chosen.set(group.spec_id, group.valueInfo.find((v) => v.value_id === id)!);
  }
  const missing = groups.find((gr) => !chosen.has(gr.spec_id));
  if (missing) throw new ApiError(RET.badInput, MSG.chooseSpec(missing.key_name));
  const values = groups.map((gr) => chosen.get(gr.spec_id)!);
  return { specsId: values.map((v) => v.value_id).join(';'), specsValue: values.map((v) => v.value_name).join(';') };
}

export async function cartRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const tz = sb.config.timeZone;
  const goods = sb.goods;
  const cart = sb.cart;

  /** Whether the goods can be bought at all right now: its kind, its shop, its sale window, its stock. */
  function checkBuyable(g: ItemRow | undefined, now: number): { g: ItemRow; shop: StoreRow } {
    if (!g || !g.enabled) throw new ApiError(RET.notFound, GOODS_GONE);
    if (!(STORE_KINDS as readonly string[]).includes(g.kind)) throw new ApiError(RET.badInput, MSG.notForCart);
    const shop = goods.store(g.shop_id);
    if (!shop || !shop.enabled) throw new ApiError(RET.notFound, GOODS_GONE);
    if (shop.if_buy !== 1) throw new ApiError(RET.conflict, MSG.noOrders);
    const nowSec = secondsOfDay(now, tz);
    if (!inDailyWindow(shop.buy_start_time, shop.buy_end_time, nowSec)) {
      throw new ApiError(RET.conflict, MSG.closed(shop.buy_start_time, shop.buy_end_time));
    }
    if (g.kind === 'flash' || g.kind === 'presale') {
      if (g.start_at !== null && now < g.start_at) throw new ApiError(RET.conflict, MSG.notStarted);
      if (g.end_at !== null && now > g.end_at) throw new ApiError(RET.conflict, MSG.ended);
      if (g.buy_start_time && g.buy_end_time && !inDailyWindow(g.buy_start_time, g.buy_end_time, nowSec)) {
        throw new ApiError(RET.conflict, MSG.outsideDaily(g.buy_start_time, g.buy_end_time));
      }
    }
    if (g.stock <= 0) throw new ApiError(RET.conflict, MSG.soldOut);
    return { g, shop };
  }

  /** Units of the goods over all its lines once the change is made: within stock and limit. */
  function checkUnits(g: ItemRow, units: number): void {
    if (units > g.stock) throw new ApiError(RET.conflict, MSG.stockLeft(g.stock));
    const limit = limitOf(g);
    if (limit > 0 && units > limit) throw new ApiError(RET.conflict, MSG.limit(limit));
    if (units > MAX_UNITS) throw new ApiError(RET.conflict, MSG.limit(MAX_UNITS));
  }

  const readSpecs = (goodsId: number, text: string) => readSpecChoice(goods, goodsId, text);

  /** The user's own line; another user's line is answered as if it did not exist. */
  function ownLine(userId: number, cartId: number) {
    const line = cart.line(cartId);
    if (!line || line.user_id !== userId) throw new ApiError(RET.notFound, MSG.lineGone);
    return line;
  }

  function lineEntry(r: CartListRow, origin: string) {
    return {
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      shop_id: r.shop_id,
      goods_name: r.goods_name,
      pic_url: assetUrl(origin, r.pic),
      goods_price: yuan(r.price_fen),
      market_price: yuan(r.market_fen),
      goods_type: GOODS_TYPE[r.kind] ?? 0,
      quantity: r.quantity,
      attribute_spec: r.attribute_spec,
      specs_id: r.specs_id,
      specs_value: r.specs_value,
      buy_num: r.buy_num,
      single_buy_num: r.single_buy_num,
      stock: r.stock,
      if_packing: r.if_packing,
      goods_weight: r.goods_weight,
    };
  }

  const List = Type.Object({
    // 0: every shop
    shop_id: F.intOr(0, '店铺编号不正确', { min: 0 }),
    cart_id: Type.String({ pattern: CART_IDS.source, default: '', msg: '购物车编号不正确' }),
  });
  op(app, { path: '/zazori/cartList', auth: 'user', fields: List, data: Type.Array(Group) }, (ctx) => {
    const ids = ctx.f.cart_id ? [...new Set(ctx.f.cart_id.split(/[,_]/).map(Number))] : undefined;
    const rows = cart.list(ctx.user.user_id, ctx.f.shop_id, ids);
    // lines asked for by id that are gone (or never were the user's) would make a different order
    if (ids && rows.length !== ids.length) throw new ApiError(RET.conflict, MSG.linesChanged);
    const groups = new Map<number, ReturnType<typeof groupOf>>();
    function groupOf(r: CartListRow) {
      return {
        shop_id: r.shop_id,
        shop_name: r.shop_name,
        pic_url: assetUrl(ctx.origin, r.shop_pic),
        buy_start_time: r.buy_start_time,
        buy_end_time: r.buy_end_time,
        if_buy: r.if_buy,
        start_delivery_fee: yuan(r.start_delivery_fen),
        goodsInfo: [] as ReturnType<typeof lineEntry>[],
      };
    }
    for (const r of rows) {
      let group = groups.get(r.shop_id);
      if (!group) groups.set(r.shop_id, (group = groupOf(r)));
      group.goodsInfo.push(lineEntry(r, ctx.origin));
    }
    return [...groups.values()];
  });

  const Add = Type.Object({
    goods_id: F.int('商品编号不正确', { min: 1 }),
    quantity: F.intOr(1, '购买数量不正确', { min: 1, max: MAX_UNITS }),
    specs_id: F.text('商品规格', { max: 200 }),
    // the names are ours to give, from the ids; the app's own text is not stored
    specs_value: F.text('商品规格', { max: 500 }),
  });
  op(app, { path: '/zazori/cartAdd', auth: 'user', fields: Add, data: Type.Object({ cart_id: Type.Integer(), quantity: Type.Integer() }) }, (ctx) =>
    cart.atomic(() => {
      const userId = ctx.user.user_id;
      const { g } = checkBuyable(goods.item(ctx.f.goods_id), ctx.now);
      const { specsId, specsValue } = readSpecs(g.goods_id, ctx.f.specs_id);
      checkUnits(g, cart.units(userId, g.goods_id) + ctx.f.quantity);
      const line = cart.find(userId, g.goods_id, specsId);
      if (line) {
        cart.setQuantity(line.cart_id, line.quantity + ctx.f.quantity, ctx.now);
        return answer({ cart_id: line.cart_id, quantity: line.quantity + ctx.f.quantity }, '加入成功');
      }
      const cartId = cart.insert({ user: userId, goods: g.goods_id, shop: g.shop_id, specsId, specsValue, quantity: ctx.f.quantity, now: ctx.now });
      return answer({ cart_id: cartId, quantity: ctx.f.quantity }, '加入成功');
    }),
  );

  const CART_ID = F.int('购物车编号不正确', { min: 1 });
  const Update = Type.Object({ cart_id: CART_ID, quantity: F.int('购买数量不正确', { min: 1, max: MAX_UNITS }) });
  op(app, { path: '/zazori/cartUpdate', auth: 'user', fields: Update, data: Type.Object({ cart_id: Type.Integer(), quantity: Type.Integer() }) }, (ctx) =>
    cart.atomic(() => {
      const userId = ctx.user.user_id;
      const line = ownLine(userId, ctx.f.cart_id);
      const quantity = ctx.f.quantity;
      // fewer units are always allowed: a user can always take goods out of a cart
      if (quantity > line.quantity) {
        const { g } = checkBuyable(goods.item(line.goods_id), ctx.now);
        checkUnits(g, cart.units(userId, g.goods_id) - line.quantity + quantity);
      }
      if (quantity !== line.quantity) cart.setQuantity(line.cart_id, quantity, ctx.now);
      return answer({ cart_id: line.cart_id, quantity }, '修改成功');
    }),
  );

  op(app, { path: '/zazori/cartDelete', auth: 'user', fields: Type.Object({ cart_id: CART_ID }), data: Type.Null() }, (ctx) =>
    cart.atomic(() => {
      cart.delete(ownLine(ctx.user.user_id, ctx.f.cart_id).cart_id);
      return answer(null, '删除成功');
    }),
  );

  const Clear = Type.Object({ shop_id: F.intOr(0, '店铺编号不正确', { min: 0 }) });
  op(app, { path: '/zazori/cartClear', auth: 'user', fields: Clear, data: Type.Null() }, (ctx) => {
    cart.clear(ctx.user.user_id, ctx.f.shop_id);
    return answer(null, '清空成功');
  });
}
