// Real-name verification by face: the verification page is an outside service shown in the
// web page screen; it returns to the backend's success or failure page.

import type { AppContext } from './context';

export const FACE_WEB_VIEW = '/pages/webView2/webView2?type=shd&name=smrz';

type Ctx = Pick<AppContext, 'api' | 'ui' | 'store' | 'nav' | 'config'>;

/** The face page of the outside service, returning to the backend's own result pages. */
export function faceVerifyAddress(config: AppContext['config'], verifyToken: string, userToken: string): string {
  const root = config.backendRoot;
  const success =
    `${root}/h5/address/#/pages/smrzOk/smrzOk?verify_token=${encodeURIComponent(verifyToken)}` +
    `&user_token=${encodeURIComponent(userToken)}`;
  const failure = `${root}/h5/address/#/pages/smrzErro/smrzErro`;
  return (
    `${config.faceRoot}/face/print/?token=${encodeURIComponent(verifyToken)}` +
    `&successUrl=${encodeURIComponent(success)}&failedUrl=${encodeURIComponent(failure)}`
  );
}

/**
 * Fetches a verification token and opens the face page. `beforeOpen` runs just before the web
 * page opens (the "My" tab shows a toast there).
 */
export async function startFaceVerify(ctx: Ctx, userToken: string, beforeOpen?: () => void): Promise<void> {
  ctx.ui.showLoading({ title: '加载中...' });
  let res;
  try {
    res = await ctx.api<{ verify_token: string }>('/user/getVerifyToken');
  } finally {
    ctx.ui.hideLoading();
  }
  if (res.ret !== 200) {
    void ctx.ui.showModal({ title: '提示', content: res.msg, showCancel: false });
    return;
  }
  beforeOpen?.();
  ctx.store.set('shd_url_hq', faceVerifyAddress(ctx.config, String(res.data?.verify_token ?? ''), userToken));
  ctx.nav.navigateTo(FACE_WEB_VIEW);
}
