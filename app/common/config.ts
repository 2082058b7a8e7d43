// Build settings. Values come from environment variables at build time (vite.config.ts puts them
// under __QSJ_SETTINGS__); every one has a sandbox default so a fresh clone runs as it is.

import { APP_DEFAULTS, SANDBOX_API_KEY } from '../../settings';

declare const __QSJ_SETTINGS__: Partial<Settings> | undefined;

export interface Settings {
  /** scheme + host of the backend, no trailing slash; empty = the origin the app is served from */
  backendRoot: string;
  /** 32-character signing key shared with the backend */
  apiKey: string;
  /** root of the outside face verification service (its page is <root>/face/print/) */
  faceRoot: string;
  /** AMap web service key and root (the sandbox stands in for it) */
  amapKey: string;
  amapRoot: string;
  /** the fourth request base some old callers name; nothing uses it */
  dpRoot: string;
  wxAppId: string;
  appStoreUrl: string;
  /** the account that sees the restricted "My" tab and no add-address bar */
  restrictedAccount: string;
  /** picture of the car consumption voucher screen */
  carCouponPic: string;
  defaultShopPic: string;
  closedShopPic: string;
  /** origin allowed to host this bundle as a hosted edition; empty = the backend root's origin */
  hostOrigin: string;
  /** map tiles as a {z}/{x}/{y} address template; empty = the sandbox's own tiles */
  mapTiles: string;
  /** key the fee orders are signed with (shared with the backend; not the API key) */
  feeOrderKey: string;
  /** the local services' booking phone line */
  serviceHotline: string;
  /** picture of the empty flash-sale list; empty = the app's own */
  skillEmptyPic: string;
}

const injected: Partial<Settings> = typeof __QSJ_SETTINGS__ === 'undefined' ? {} : __QSJ_SETTINGS__;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

/** The backend root `given` names, or the origin the app is served from. */
function backendRootOf(given: Partial<Settings>): string {
  return (given.backendRoot || pageOrigin()).replace(/\/+$/, '');
}

const apiRoot = (backendRoot: string) => backendRoot + '/api/v1';

/**
 * Where the signed operations go and the key they are signed with, alone: for the page's first
 * script, which sends one before the app's code is in and carries no other setting.
 */
export function operationsOf(given: Partial<Settings> = injected): { url: string; apiKey: string } {
  // the default key by its own name (it is APP_DEFAULTS.apiKey): the other defaults stay out
  return { url: apiRoot(backendRootOf(given)), apiKey: given.apiKey ?? SANDBOX_API_KEY };
}

/** The settings with every address that defaults to the backend root built from `given`'s root. */
export function buildSettings(given: Partial<Settings>): Settings {
  const root = backendRootOf(given);
  return {
    ...APP_DEFAULTS,
    ...given,
    backendRoot: root,
    amapRoot: (given.amapRoot || root).replace(/\/+$/, ''),
    faceRoot: (given.faceRoot || root).replace(/\/+$/, ''),
    dpRoot: given.dpRoot || root + '/dp',
    appStoreUrl: given.appStoreUrl || root + '/h5/download/',
    carCouponPic: given.carCouponPic || root + '/h5/images/car-coupon.svg',
    defaultShopPic: given.defaultShopPic || 'static/home/shop-default.svg',
    closedShopPic: given.closedShopPic || 'static/home/shop-closed.svg',
    hostOrigin: given.hostOrigin || new URL(root).origin,
    mapTiles: given.mapTiles || root + '/tiles/{z}/{x}/{y}.png',
    skillEmptyPic: given.skillEmptyPic || 'static/promo/skill-empty.svg',
  };
}

/** App-wide values built from the settings. */
export function buildConfig(given: Partial<Settings> = injected) {
  const settings = buildSettings(given);
  return {
    ...settings,
    globalUrl: settings.backendRoot + '/web2',
    globalUrl2: settings.backendRoot,
    globalUrlNew: apiRoot(settings.backendRoot),
    globalUrlDp: settings.dpRoot,
    version: '1.1.7',
    versionCode: 109,
    /** runtime time-outs, ms */
    timeout: 60000,
  };
}

export type Config = ReturnType<typeof buildConfig>;

/** The build's settings, set once at start-up. */
export const config: Config = /* @__PURE__ */ buildConfig();

/** What the build was given, for a test that varies one setting over it. */
export const givenSettings: Readonly<Partial<Settings>> = injected;
