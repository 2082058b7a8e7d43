// Where server-supplied content leads: the jump rules of each place, and opening a server web page.

import type { Config } from './config';
import type { AppContext } from './context';
import { findPage } from '../pages';
import type { Rec } from './storage';

type Ctx = Pick<AppContext, 'store' | 'nav' | 'config' | 'callPhone'>;

export const WEB_VIEW = '/pages/webView2/webView2?type=shd';
export const LOGIN = '/pages/login/login';

/**
 * The order page's `ifCartIn` when its cart lines are to be read back from the server by id,
 * not from the app's store: a hosted edition (and a QR order) has no store of the app's.
 */
export const CART_FROM_SERVER = '999';

/** The hosted storefront page of a shop. */
export function shopPageUrl(ctx: Pick<AppContext, 'config'>, shopId: string | number): string {
  return `${ctx.config.backendRoot}/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=${shopId}`;
}

function originOf(address: string, base?: string): string {
  try {
    return new URL(address, base || undefined).origin;
  } catch {
    return '';
  }
}

/**
 * True when `address` is on the backend's origin (the page's own when no backend root is set)
 * or on the host of the hosted editions. Addresses come from the server's content, and the
 * session token must not travel to whatever site a banner points at.
 */
export function mayCarryToken(config: Pick<Config, 'backendRoot' | 'hostOrigin'>, address: string): boolean {
  const root = config.backendRoot || (typeof location !== 'undefined' ? location.origin : '');
  const own = originOf(root);
  const target = originOf(address, root);
  // "javascript:", "data:" and the like have the opaque origin "null", never one of ours
  if (!target || target === 'null') return false;
  return target === own || target === originOf(config.hostOrigin);
}

/** `address` with "&user_token=" and the stored token, where that address may see it. */
export function withToken(ctx: Pick<AppContext, 'store' | 'config'>, address: string): string {
  return mayCarryToken(ctx.config, address) ? address + '&user_token=' + ctx.store.get('user_token') : address;
}

/** Opens a server web page in the web page screen, with the session token where it may go. */
export function goUrl(ctx: Ctx, address: string): void {
  openWebPage(ctx, withToken(ctx, address));
}

/** Opens an address as it is (no token) in the web page screen. */
export function openWebPage(ctx: Ctx, address: string): void {
  ctx.store.set('shd_url_hq', address);
  ctx.nav.navigateTo(WEB_VIEW);
}

/** Opens a server-named app screen; anything that is not a registered screen does nothing. */
export function openAppPath(ctx: Ctx, url: string): boolean {
  const target = String(url ?? '').trim();
  if (!/^\/?pages\//.test(target)) return false;
  const path = target.replace(/^\//, '').split('?')[0]!;
  const row = findPage(path);
  if (!row) return false;
  if (row.tab) ctx.nav.switchTab('/' + path);
  else ctx.nav.navigateTo(target.startsWith('/') ? target : '/' + target);
  return true;
}

/** Home modules and category icons. */
export function homeJump(ctx: Ctx, module: Rec): void {
  const token = ctx.store.get('user_token');
  if (Number(module.if_jump) === 0) {
    ctx.nav.navigateTo(
      `/pages/businessHome/businessHome?catid=${encodeURIComponent(module.catid ?? '')}` +
        `&type=${encodeURIComponent(module.cat_name ?? '')}&user_token=${token}`,
    );
  } else {
    goUrl(ctx, String(module.jump_url ?? ''));
  }
}

/** Banners of the payment result and coin recharge screens. */
export function bannerShopJump(ctx: Ctx, module: Rec): void {
  if (Number(module.if_jump) === 0) ctx.nav.navigateTo('/pages/merchantDetails/merchantDetails?id=' + module.jump_url);
  else openAppPath(ctx, String(module.jump_url ?? ''));
}

export interface ModuleListPlace {
  /** "banner": the launch banner (no token appended); "center": the "My" tab */
  place: 'banner' | 'center';
  signedIn: boolean;
  onCancelAccount?: () => void;
  onRealName?: () => void;
}

/** Module lists: launch banner and "My" tab rows. */
export function moduleListJump(ctx: Ctx, module: Rec, where: ModuleListPlace): void {
  if (Number(module.if_user) === 1 && !where.signedIn) {
    ctx.nav.navigateTo(LOGIN);
    return;
  }
  const jumpUrl = String(module.jump_url ?? '');
  const target = where.place === 'center' ? jumpUrl + '&user_token=' + ctx.store.get('user_token') : jumpUrl;
  if (Number(module.if_jump) === 1) {
    openWebPage(ctx, where.place === 'center' ? withToken(ctx, jumpUrl) : jumpUrl);
  } else if (module.name === '电话客服') {
    ctx.callPhone(module.notice);
  } else if (where.place === 'center' && module.name === '账户注销') {
    where.onCancelAccount?.();
  } else if (where.place === 'center' && module.name === '实名认证') {
    where.onRealName?.();
  } else if (jumpUrl) {
    openAppPath(ctx, target);
  }
}

/** A shop entry: its own jump_url with the shop id, else the hosted storefront. */
export function shopJump(ctx: Ctx, shop: Rec): void {
  if (shop.jump_url) goUrl(ctx, shop.jump_url + '&id=' + shop.shop_id);
  else goUrl(ctx, shopPageUrl(ctx, shop.shop_id));
}
