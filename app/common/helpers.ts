// App-wide helpers every screen may call (through its context).

import type { Device, Dialogs, ScreenTimers } from '../../runtime/platform';

/** Seconds of the day of an "H:M:S" text. */
function secondsOf(hms: string): number {
  // Missing or unreadable parts count as 0, so "8:30" becomes 8, 30, 0 and gives 30600.
  const [h = 0, m = 0, s = 0] = String(hms).split(':').map((p) => Number(p) || 0);
  return h * 3600 + m * 60 + s;
}

/** Whether the local time of day `now` lies in the daily window; a window with end < start wraps past midnight. */
export function isTimeInRange(start: string, end: string, now: number = Date.now()): boolean {
  const d = new Date(now);
  const t = d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
  const a = secondsOf(start);
  const b = secondsOf(end);
  // For 22:00:00 to 02:00:00, a is 79200 and b is 7200: 23:30 (84600) passes the first test, while
  // noon (43200) fails both. Equal ends match that single second, not the whole day.
  return b < a ? t >= a || t <= b : t >= a && t <= b;
}

/** Only something shaped like a phone number is dialled. */
const PHONE_SHAPE = /^\+?\d[\d\- ]{1,18}\d$/;

/**
 * The keys are the names requestPermission accepts. `permission` is both sent to the system and
 * looked for in its answer, so it must be the system's exact name.
 */
export const PERMISSION_PROMPTS = {
  CAMERA: {
    permission: 'android.permission.CAMERA',
    title: '摄像头权限说明',
    content: '摄像头权限将用于拍摄照片和视频。这样，您可以在应用程序中实名认证或进行其他相关操作。',
  },
  READ_EXTERNAL_STORAGE: {
    permission: 'android.permission.READ_EXTERNAL_STORAGE',
    title: '存储空间/照片/摄像头权限申请说明',
    content: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、评价产品等场景中读取和写入相册和文件内容。',
  },
} as const;
export type PermissionKey = keyof typeof PERMISSION_PROMPTS;

export function createHelpers(deps: { device: Device; ui: Pick<Dialogs, 'showModal'>; timers: Pick<ScreenTimers, 'now'> }) {
  const { device, ui, timers } = deps;
  return {
    // Uses the screen's clock rather than Date.now, so callers pass only the window.
    isTimeInRange: (start: string, end: string) => isTimeInRange(start, end, timers.now()),

    goMap(latitude: number | string, longitude: number | string, name: string, address: string): void {
      // Coordinates may arrive as text. A map that fails to open is only logged; the caller gets
      // no signal.
      device
        .openMap({ latitude: Number(latitude), longitude: Number(longitude), name, address, scale: 20 })
        .catch(() => console.log('地图打开失败'));
    },

    callPhone(number: string | number | null | undefined): void {
      const n = number == null ? '' : String(number).trim();
      // Null, blank or oddly shaped input returns silently. The shape needs at least three
      // characters, beginning (after an optional plus) and ending with a digit.
      if (n === '' || !PHONE_SHAPE.test(n)) return;
      device.makePhoneCall(n).catch(() => {});
    },

    previewImage(urls: string[], current: string | number): void {
      device.previewImage(urls, current);
    },

    previewImageOne(url: string): void {
      device.previewImage([url], url);
    },

    /** Android permission with an explanation first; true when granted. */
    async requestPermission(key: string): Promise<boolean> {
      // The cast lets any text be looked up, so `row` can be undefined despite its type; the throw
      // then reaches the caller as a rejected promise.
      const row = (PERMISSION_PROMPTS as Record<string, (typeof PERMISSION_PROMPTS)[PermissionKey]>)[key];
      if (!row) throw new Error('Invalid permission key');
      const perms = device.permissions;
      // A device without a permission service has nothing to ask, which counts as granted.
      if (!perms) return true;
      if ((await perms.check(row.permission)) === 'authorized') return true;
      // The explanation must come before the system prompt, and cancelling it returns false
      // without asking the system.
      const answer = await ui.showModal({ title: row.title, content: row.content });
      if (!answer.confirm) return false;
      const granted = await perms.request([row.permission]);
      // The request resolves with the permissions granted, so a refusal is an absent entry, not an
      // error. A real failure rejects to the caller.
      return granted.includes(row.permission);
    },
  };
}

export type Helpers = ReturnType<typeof createHelpers>;
