// Permission explanation banner: says at the top of the screen why the camera or album is
// being used while the system's own chooser runs. A tap on it closes it.

import { reactive } from 'vue';
import { PERMISSION_PROMPTS } from '../../common/helpers';

/** Title and text per permission id: the same words the permission request shows. */
export const AUTH_TEXTS: Record<string, { title: string; content: string }> = PERMISSION_PROMPTS;

export interface AuthChange {
  permissionID: string;
  open: boolean;
}

export interface PermissionBannerOptions {
  /** where the banner sits; every screen uses "top" */
  type?: 'top';
  permissionID: string;
  onChangeAuth?: (change: AuthChange) => void;
}

export function createPermissionBanner(options: PermissionBannerOptions) {
  const texts = AUTH_TEXTS[options.permissionID] ?? { title: '权限使用说明', content: '' };
  const state = reactive({ show: false });
  const change = (open: boolean) => options.onChangeAuth?.({ permissionID: options.permissionID, open });
  return {
    state,
    type: options.type ?? 'top',
    permissionID: options.permissionID,
    title: texts.title,
    content: texts.content,
    open() {
      state.show = true;
      change(true);
    },
    close() {
      if (!state.show) return;
      state.show = false;
      change(false);
    },
  };
}

export type PermissionBannerModel = ReturnType<typeof createPermissionBanner>;
