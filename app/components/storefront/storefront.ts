// Rules the shop screens share: their settings, what a goods entry shows and whether it can be
// added, where a goods opens, the session token in a screen's address, and sharing a link.

import type { Device, Query } from '../../../runtime/platform';
import type { AppContext } from '../../common/context';
import type { Config } from '../../common/config';
import { toFen } from '../../common/money';
import type { Rec } from '../../common/storage';
import { parseDateTime } from '../countdown/countdown';

export interface StoreSettings {
  /** shop shown when a storefront is opened without one */
  defaultShopId: string;
  /** goods shown when a goods screen is opened without one */
  defaultGoodsId: string;
  /** the one shop whose tab row offers its buying group's QR code */
  groupShopId: string;
  groupQrPic: string;
  defaultHeaderPic: string;
  defaultGoodsPic: string;
  orderModeBg: string;
  themedCatid: string;
  themedHeaderPic: string;
  themedSharePic: string;
  themedShareLink: string;
  emptyPic: string;
}

/** The shop screens' settings; a build that sets one in the app config overrides the sandbox value. */
export function storeSettings(config: Config): StoreSettings {
  const c = config as Config & Partial<StoreSettings>;
  const root = config.backendRoot;
  return {
    defaultShopId: String(c.defaultShopId ?? '1'),
    defaultGoodsId: String(c.defaultGoodsId ?? '1'),
    groupShopId: String(c.groupShopId ?? '8'),
    groupQrPic: c.groupQrPic ?? 'static/shop/group-qr.svg',
    defaultHeaderPic: c.defaultHeaderPic ?? 'static/shop/header-default.svg',
    defaultGoodsPic: c.defaultGoodsPic ?? 'static/shop/goods-default.svg',
    orderModeBg: c.orderModeBg ?? 'static/shop/order-mode-bg.svg',
    themedCatid: String(c.themedCatid ?? '8'),
    themedHeaderPic: c.themedHeaderPic ?? 'static/shop/themed-header.svg',
    themedSharePic: c.themedSharePic ?? root + '/h5/images/smallLogo.png',
    themedShareLink: c.themedShareLink ?? root + '/h5/qsjiH5_01/#/pages/businessHome/businessHomeDiy?ifShare=appShare',
    emptyPic: c.emptyPic ?? 'static/home/state-empty.svg',
  };
}

// ---------------------------------------------------------------- goods entries

export const GOODS_TYPE = { normal: 0, flash: 1, presale: 2 } as const;

export const SOLD_OUT_PIC = 'static/shop/sold-out.svg';

const num = (v: unknown) => Number(v) || 0;

/** The purchase limit that applies: a per-order limit replaces the overall one. */
export function limitOf(goods: Rec): number {
  return num(goods.single_buy_num) > 0 ? num(goods.single_buy_num) : num(goods.buy_num);
}

export function hasSpecs(goods: Rec): boolean {
  return Array.isArray(goods.specsInfo) && goods.specsInfo.length > 0;
}

/** A goods record that did not say its stock (a shop card's goods) is not taken for sold out. */
export function isSoldOut(goods: Rec): boolean {
  if (goods.stock === undefined || goods.stock === null || goods.stock === '') return false;
  return num(goods.stock) <= 0;
}

export type SaleState = 'on' | 'soldOut' | 'notStarted' | 'ended';

/** Whether a goods can be bought now: its stock, and for a timed sale its window. */
export function saleState(goods: Rec, now: number): SaleState {
  if (isSoldOut(goods)) return 'soldOut';
  const start = goods.start_time ? parseDateTime(String(goods.start_time)) : 0;
  const end = goods.end_time ? parseDateTime(String(goods.end_time)) : 0;
  if (start && start > now) return 'notStarted';
  if (end && end < now) return 'ended';
  return 'on';
}

/** What a tap on "add" says when the goods cannot be added. */
export const SALE_REFUSAL: Record<Exclude<SaleState, 'on'>, string> = {
  soldOut: '商品抢完了！',
  notStarted: '倒计时中，请耐心等待~',
  ended: '活动已结束',
};

/** The storefront line under the name: few left, or how many sold. */
export function stockText(goods: Rec): string {
  const stock = num(goods.stock);
  return stock > 0 && stock <= 5 ? '库存:' + stock + '份' : '已售:' + (goods.sale_num ?? 0);
}

export function showMarket(goods: Rec): boolean {
  return toFen(goods.market_price) !== 0 && toFen(goods.market_price) > toFen(goods.goods_price);
}

export interface ShopTerms {
  shop_id: string | number;
  if_buy: unknown;
  start_delivery_fee: unknown;
}

/** Where a goods opens: timed sales on their own screen, the rest on the goods screen with the shop's cart. */
export function goodsDetailUrl(goods: Rec, shop: ShopTerms, token: string): string {
  const type = Number(goods.goods_type);
  if (type === GOODS_TYPE.presale) return `/pages/goodsDetail/skillDetail?id=${goods.goods_id}&type=3`;
  if (type === GOODS_TYPE.flash) return `/pages/goodsDetail/skillDetail?id=${goods.goods_id}&type=2`;
  return (
    `/pages/goodsDetail/goodsDetail?id=${goods.goods_id}&cart_num=${num(goods.cart_num)}&shop_id=${shop.shop_id}` +
    `&if_buy=${shop.if_buy ?? ''}&start_delivery_fee=${shop.start_delivery_fee ?? ''}&user_token=${encodeURIComponent(token)}`
  );
}

// ---------------------------------------------------------------- session token in the address

export interface TokenRule {
  /** the query parameter that carries it */
  param?: string;
  /** no token in the address signs the user out */
  clearWhenAbsent?: boolean;
}

/** Stores the session token a screen was opened with. A shared page never takes one from its address. */
export function takeToken(ctx: Pick<AppContext, 'store'>, query: Query, rule: TokenRule = {}): void {
  if (query.ifShare) return;
  const token = query[rule.param ?? 'user_token'];
  if (token) ctx.store.set('user_token', token);
  else if (rule.clearWhenAbsent) ctx.store.set('user_token', '');
}

// ---------------------------------------------------------------- sharing

export interface ShareLink {
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

/** A runtime that can share a link to a chat offers this beside the other device services. */
type SharingDevice = Device & { share?: (link: ShareLink & { scene: string }) => Promise<void> };

/** Shares a link to a chat; without a share sheet the link is copied instead. Outcomes are only logged. */
export async function shareLink(ctx: Pick<AppContext, 'device' | 'ui'>, link: ShareLink): Promise<void> {
  const device = ctx.device as SharingDevice;
  try {
    if (typeof device.share === 'function') {
      await device.share({ ...link, scene: 'WXSceneSession' });
      console.log('分享成功');
      return;
    }
    await device.setClipboard(link.href);
    ctx.ui.showToast({ title: '复制成功！', icon: 'none' });
  } catch (e) {
    console.log('分享失败', (e as Error)?.message ?? e);
  }
}
