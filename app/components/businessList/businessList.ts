// Shop card list: a shop with goods on its card is drawn as a rich card, any other as a plain
// card. Everything a card shows is decided here, so the view only lays it out.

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

export function ratingText(shop: Rec): string {
  const score = String(shop.avg_score ?? '0.0');
  return score === '0.0' ? '暂无评价' : score + '分';
}

export function deliveryBadges(shop: Rec): string[] {
  const codes = Array.isArray(shop.deliveryInfo) ? shop.deliveryInfo : [];
  return codes.map((c: unknown) => DELIVERY_NAMES[String(c)]).filter((n): n is string => !!n);
}

export function distanceText(shop: Rec): string {
  const d = String(shop.distance ?? '0.0');
  return d === '0.0' || d === '' ? '' : d + 'km';
}

export function isRich(shop: Rec): boolean {
  return Array.isArray(shop.goodsInfo) && shop.goodsInfo.length > 0;
}

export function richCard(shop: Rec) {
  const resting = Number(shop.if_buy) === 0;
  const open = Number(shop.time_buy) === 1;
  const delivery = Array.isArray(shop.deliveryInfo) ? shop.deliveryInfo : [];
  return {
    dimmed: resting || !open,
    badge: resting ? '休息中' : open ? '营业中' : '休息中',
    rating: ratingText(shop),
    briefs: (Array.isArray(shop.brief) ? shop.brief : []).filter((b: unknown) => String(b ?? '').trim() !== '').map((b: unknown) => `“${b}”`),
    sales: '销量' + (shop.sale_num ?? 0),
    // a shop outside its hours says when it opens instead of its kind
    side: open ? String(shop.shop_type_name ?? '') : String(shop.buy_start_time ?? '') + '开始营业',
    deliveries: deliveryBadges(shop),
    distance: distanceText(shop),
    distanceOwnLine: delivery.length >= 2,
    fee: formatYuan(shop.start_delivery_fee),
    goods: shop.goodsInfo as Rec[],
  };
}

export function plainCard(shop: Rec, settings: CardSettings) {
  const resting = Number(shop.if_buy) === 0;
  return {
    dimmed: resting,
    stamp: resting,
    overlay: Number(settings.catid) === KAFEI_CATID && settings.kafeiIcon ? settings.kafeiIcon : '',
    pic: shop.pic_url ? String(shop.pic_url) : settings.defaultShopPic,
    rating: ratingText(shop),
    sales: '销量:' + (shop.sale_num ?? 0),
    distance: distanceText(shop),
    fee: '起送:' + '￥' + formatYuan(shop.start_delivery_fee),
    type: Number(shop.if_buy) === 1 ? String(shop.shop_type_name ?? '') : '',
    deliveries: deliveryBadges(shop),
  };
}
