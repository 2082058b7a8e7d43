// The camera scan of the app's scan buttons: on Android the camera permission is explained
// while the system asks for it.

import type { AppContext } from './context';

const CAMERA_NOTICE = {
  permission: 'android.permission.CAMERA',
  title: '相机权限申请说明',
  content: '应用需要访问您的相机，以便拍摄照片或扫描二维码。',
};

/** The scanned text; null when the user cancels. */
export async function scanWithNotice(ctx: Pick<AppContext, 'system' | 'device'>): Promise<string | null> {
  if (ctx.system.osName === 'android') ctx.device.explainPermission(CAMERA_NOTICE);
  try {
    return String((await ctx.device.scanCode()) ?? '');
  } catch {
    return null;
  }
}
