import type { ApiRegistry } from '../lib/api.js';
import { yuan } from '../lib/money.js';
import { formatDateTime, inDailyWindow, secondsOfDay } from '../lib/time.js';
import type { CategoryRow, GoodsListType, GoodsRow, ShopOrder, ShopRow } from '../db/repo/shops.js';
import { assetUrl, expandRoot, type Sandbox } from '../context.js';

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
  if (km === null) return '0.0';
  return Math.max(0.1, Math.round(km * 10) / 10).toFixed(1);
}

type SpecsInfo = { spec_id: number; key_name: string; valueInfo: { value_id: number; value_name: string; is_select: 0 | 1 }[] }[];

function specsByGoods(sb: Sandbox, goodsIds: number[]): Map<number, SpecsInfo> {
  const out = new Map<number, SpecsInfo>();
  for (const v of sb.shops.specValues(goodsIds)) {
    let groups = out.get(v.goods_id);
    if (!groups) out.set(v.goods_id, (groups = []));
    let group = groups.find((g) => g.spec_id === v.spec_id);
    if (!group) groups.push((group = { spec_id: v.spec_id, key_name: v.key_name, valueInfo: [] }));
    // the app's flag is inverted: 0 = selected
    group.valueInfo.push({ value_id: v.value_id, value_name: v.value_name, is_select: v.is_default ? 0 : 1 });
  }
  return out;
}

export function goodsEntry(g: GoodsRow, origin: string) {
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

export function shopRoutes(api: ApiRegistry, sb: Sandbox): void {
  const tz = sb.config.timeZone;

  api.open('/zazori/indexShopCategory', (ctx) => sb.shops.indexCategories().map((c) => categoryEntry(c, ctx.origin)));

  api.open('/zazori/shopCategory', (ctx) => {
    const parent = ctx.f.int('parent_id', { def: 0, min: 0, msg: '分类编号不正确' });
    return sb.shops.subCategories(parent).map((c) => categoryEntry(c, ctx.origin));
  });

  api.open('/zazori/shopList', (ctx) => {
    const { recs, offset } = ctx.f.paging({ defRecs: 10, maxRecs: 50 });
    const order = ctx.f.int('type', { def: 1, min: 0, max: 3, msg: '排序方式不正确' }) as ShopOrder;
    const catid = ctx.f.int('catid', { def: 0, min: 0, msg: '分类编号不正确' });
    const search = ctx.f.text('search', { max: 30, label: '搜索关键字' });
    const lng = ctx.f.num('lng', '位置参数不正确');
    const lat = ctx.f.num('lat', '位置参数不正确');
    const hasPos = lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;

    const rows = sb.shops.shops({ order, catid, search, lng: hasPos ? lng : undefined, lat: hasPos ? lat : undefined, limit: recs, offset });
    const cards = new Map<number, GoodsRow[]>();
    for (const g of sb.shops.cardGoods(rows.map((r) => r.shop_id))) {
      cards.set(g.shop_id, [...(cards.get(g.shop_id) ?? []), g]);
    }
    const nowSec = secondsOfDay(ctx.now, tz);
    return rows.map((s: ShopRow) => ({
      shop_id: s.shop_id,
      shop_name: s.shop_name,
      pic_url: assetUrl(ctx.origin, s.pic),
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
      goodsInfo: (cards.get(s.shop_id) ?? []).map((g) => goodsEntry(g, ctx.origin)),
      jump_url: expandRoot(ctx.origin, s.jump_url),
    }));
  });

  api.open('/zazori/goodsList', (ctx) => {
    const type = ctx.f.int('type', { def: 0, min: 0, max: 4, msg: '商品类型不正确' }) as GoodsListType;
    const { recs, offset } = ctx.f.paging({ defRecs: 20, maxRecs: 100 });
    const rows = sb.shops.goodsList(type, ctx.now, recs, offset);
    const specs = specsByGoods(sb, rows.map((r) => r.goods_id));
    return rows.map((g) => {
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
