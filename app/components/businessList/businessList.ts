// Shop card list: a shop with goods on its card is drawn as a rich card, any other as a plain
// card. Everything a card shows is decided here, so the view only lays it out.

import { toRaw } from 'vue';
import { formatYuan } from '../../common/money';
import type { Rec } from '../../common/storage';

/** Shop category whose plain cards wear the "zqth" module's picture. */
export const KAFEI_CATID = 8;

const DELIVERY_NAMES: Record<string, string> = { '6': '顺丰同城', '1': '到店自提' };

export interface CardSettings {
  /** the list's shop category, if it lists one */
  catid?: string | number;
  /** the stored kafei_icon picture */
  kafeiIcon: string;
  defaultShopPic: string;
}

/** Shown where a goods entry has no picture of its own, or its picture does not load. */
export const DEFAULT_GOODS_PIC = 'static/shop/goods-default.svg';

/**
 * A price as two decimals, or "" when the server sent none or something that is not a number:
 * a missing price must not read as "0.00".
 */
export function priceText(yuan: unknown): string {
  if (typeof yuan === 'number') return Number.isFinite(yuan) ? formatYuan(yuan) : '';
  const text = String(yuan ?? '').trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? formatYuan(text) : '';
}

/** "09:30:00" reads as "09:30"; any other text is left as it came. */
export function clockText(time: unknown): string {
  const text = String(time ?? '').trim();
  const m = /^(\d{1,2}:\d{2}):\d{2}$/.exec(text);
  return m ? m[1]! : text;
}

export function ratingText(shop: Rec): string {
  const score = String(shop.avg_score ?? '').trim();
  // "0.0" is the server's "no rating yet"; a missing or unreadable score says the same
  return /^\d+(\.\d+)?$/.test(score) && Number(score) > 0 ? score + '分' : '暂无评价';
}

export function deliveryBadges(shop: Rec): string[] {
  const codes = Array.isArray(shop.deliveryInfo) ? shop.deliveryInfo : [];
  return codes.map((c: unknown) => DELIVERY_NAMES[String(c)]).filter((n): n is string => !!n);
}

export function distanceText(shop: Rec): string {
  const d = String(shop.distance ?? '').trim();
  return /^\d+(\.\d+)?$/.test(d) && Number(d) > 0 ? d + 'km' : '';
}

/** A count the server may leave out: a missing or unreadable one counts as none. */
function countText(n: unknown): string {
  const v = Number(n);
  return Number.isFinite(v) && String(n ?? '').trim() !== '' ? String(v) : '0';
}

function shopPic(shop: Rec, settings: Pick<CardSettings, 'defaultShopPic'>): string {
  return shop.pic_url ? String(shop.pic_url) : settings.defaultShopPic;
}

export function isRich(shop: Rec): boolean {
  return Array.isArray(shop.goodsInfo) && shop.goodsInfo.length > 0;
}

export function richCard(shop: Rec, settings: Pick<CardSettings, 'defaultShopPic'> = { defaultShopPic: '' }) {
  const resting = Number(shop.if_buy) === 0;
  const open = Number(shop.time_buy) === 1;
  const delivery = Array.isArray(shop.deliveryInfo) ? shop.deliveryInfo : [];
  return {
    dimmed: resting || !open,
    badge: resting ? '休息中' : open ? '营业中' : '休息中',
    rating: ratingText(shop),
    briefs: (Array.isArray(shop.brief) ? shop.brief : []).filter((b: unknown) => String(b ?? '').trim() !== '').map((b: unknown) => `“${b}”`),
    pic: shopPic(shop, settings),
    sales: '销量' + countText(shop.sale_num),
    // a shop outside its hours says when it opens instead of its kind; without a time it says nothing
    side: open ? String(shop.shop_type_name ?? '') : clockText(shop.buy_start_time) ? clockText(shop.buy_start_time) + '开始营业' : '',
    deliveries: deliveryBadges(shop),
    distance: distanceText(shop),
    distanceOwnLine: delivery.length >= 2,
    fee: priceText(shop.start_delivery_fee),
    goods: (shop.goodsInfo as Rec[]).map((g) => ({
      goods: g,
      pic: g.pic_url ? String(g.pic_url) : DEFAULT_GOODS_PIC,
      name: String(g.goods_name ?? ''),
      price: priceText(g.goods_price),
    })),
  };
}

export function plainCard(shop: Rec, settings: CardSettings) {
  const resting = Number(shop.if_buy) === 0;
  return {
    dimmed: resting,
    stamp: resting,
    overlay: Number(settings.catid) === KAFEI_CATID && settings.kafeiIcon ? settings.kafeiIcon : '',
    pic: shopPic(shop, settings),
    rating: ratingText(shop),
    sales: '销量:' + countText(shop.sale_num),
    distance: distanceText(shop),
    fee: priceText(shop.start_delivery_fee) ? '起送:' + '￥' + priceText(shop.start_delivery_fee) : '',
    type: Number(shop.if_buy) === 1 ? String(shop.shop_type_name ?? '') : '',
    deliveries: deliveryBadges(shop),
  };
}

export type ShopCardModel =
  | { shop: Rec; rich: ReturnType<typeof richCard>; plain: null }
  | { shop: Rec; rich: null; plain: ReturnType<typeof plainCard> };

/**
 * The card of each shop under one set of settings, worked out once per shop entry: a list that
 * grows by a page builds the new page's cards only, and hands back the very same card for every
 * shop it had, so a view can tell the cards it has drawn already.
 */
export function cardModels(settings: CardSettings): (shop: Rec) => ShopCardModel {
  const made = new WeakMap<object, ShopCardModel>();
  return (shop) => {
    const key = toRaw(shop);
    let card = made.get(key);
    if (!card) {
      card = isRich(shop) ? { shop, rich: richCard(shop, settings), plain: null } : { shop, rich: null, plain: plainCard(shop, settings) };
      made.set(key, card);
    }
    return card;
  };
}
