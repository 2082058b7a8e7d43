// Settings read from the environment, each default written once here: the app build reads
// appSettings(), the sandbox (server/config.ts, server/main.ts), the end-to-end harness and the
// bench read sandboxSettings() and SANDBOX_DEFAULTS.
export const SANDBOX_API_KEY = 'qsj-sandbox-key-0123456789abcdef';
export const SANDBOX_AMAP_KEY = 'sandbox-amap-key';
/** Signs fee orders (MD5 of the timestamp text followed by this key); the backend holds the same. */
export const SANDBOX_FEE_ORDER_KEY = '5f0c1e8a9b7d43a6c2e14f8b0d9a7c36';

/** The app's own defaults, also what the app falls back to when it was built without settings. */
export const APP_DEFAULTS = {
  apiKey: SANDBOX_API_KEY,
  amapKey: SANDBOX_AMAP_KEY,
  wxAppId: 'wx-sandbox-app',
  restrictedAccount: '13000000000',
  feeOrderKey: SANDBOX_FEE_ORDER_KEY,
  /** the local services' booking line */
  serviceHotline: '0573-88886666',
};

export function appSettings(env: NodeJS.ProcessEnv = process.env) {
  return {
    backendRoot: env.BACKEND_ROOT ?? '',
    apiKey: env.API_KEY ?? APP_DEFAULTS.apiKey,
    amapKey: env.AMAP_KEY ?? APP_DEFAULTS.amapKey,
    amapRoot: env.AMAP_ROOT ?? '',
    faceRoot: env.FACE_ROOT ?? '',
    wxAppId: env.WX_APP_ID ?? APP_DEFAULTS.wxAppId,
    appStoreUrl: env.APP_STORE_URL ?? '',
    restrictedAccount: env.RESTRICTED_ACCOUNT ?? APP_DEFAULTS.restrictedAccount,
    hostOrigin: env.HOST_ORIGIN ?? '',
    mapTiles: env.MAP_TILES ?? '',
    feeOrderKey: env.FEE_ORDER_KEY ?? APP_DEFAULTS.feeOrderKey,
    serviceHotline: env.SERVICE_HOTLINE ?? APP_DEFAULTS.serviceHotline,
    skillEmptyPic: env.SKILL_EMPTY_PIC ?? '',
  };
}

export const SANDBOX_DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.sandbox-data',
  timeZone: 'Asia/Shanghai',
  logLevel: 'info',
  apiKey: SANDBOX_API_KEY,
  amapKey: SANDBOX_AMAP_KEY,
  demoPhone: '13800138000',
  demoPassword: '123456',
  /** off */
  chaos: '',
};

const off = (v: string | undefined) => v !== undefined && /^(0|false|off|no)$/i.test(v.trim());

/** The sandbox's settings; an empty variable counts as unset. */
export function sandboxSettings(env: NodeJS.ProcessEnv = process.env) {
  const d = SANDBOX_DEFAULTS;
  return {
    port: env.PORT ? Number(env.PORT) : d.port,
    host: env.HOST || d.host,
    dataDir: env.SANDBOX_DATA || d.dataDir,
    sandboxMode: !off(env.SANDBOX_MODE),
    timeZone: env.SANDBOX_TZ || d.timeZone,
    publicUrl: env.PUBLIC_URL || undefined,
    logLevel: env.LOG_LEVEL || d.logLevel,
    apiKey: env.API_KEY || d.apiKey,
    amapKey: env.AMAP_KEY || d.amapKey,
    demoPhone: env.DEMO_PHONE || d.demoPhone,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    /** false when DEMO_PASSWORD chose it: a password of one's own is never printed */
    demoPasswordIsDefault: !env.DEMO_PASSWORD,
    chaos: env.SANDBOX_CHAOS || d.chaos,
    /** the payment app id the app was built with: the WeChat stand-in issues its prepays under it */
    wxAppId: env.WX_APP_ID || APP_DEFAULTS.wxAppId,
    /** checks the fee orders' signature; the app is built with the same key */
    feeOrderKey: env.FEE_ORDER_KEY || APP_DEFAULTS.feeOrderKey,
  };
}
