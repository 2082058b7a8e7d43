// Build settings read from the environment, shared by the app build and the sandbox.
export const SANDBOX_API_KEY = 'qsj-sandbox-key-0123456789abcdef';

export function appSettings(env: NodeJS.ProcessEnv = process.env) {
  return {
    backendRoot: env.BACKEND_ROOT ?? '',
    apiKey: env.API_KEY ?? SANDBOX_API_KEY,
    amapKey: env.AMAP_KEY ?? 'sandbox-amap-key',
    amapRoot: env.AMAP_ROOT ?? '',
    faceRoot: env.FACE_ROOT ?? '',
    wxAppId: env.WX_APP_ID ?? 'wx-sandbox-app',
    appStoreUrl: env.APP_STORE_URL ?? '',
    restrictedAccount: env.RESTRICTED_ACCOUNT ?? '13000000000',
    hostOrigin: env.HOST_ORIGIN ?? '',
  };
}
