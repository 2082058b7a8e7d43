// Start-up: what the app hands its runtime. App-wide values live in common/config.ts; the
// system information (osName, status bar height) reaches every screen as ctx.system.

import type { AppDefinition } from '../runtime/platform';
import { config } from './common/config';
import { CTX_KEY, makeContext, type AppContext } from './common/context';
import { ENTRY, HOSTED_TAB_MESSAGES, pages, tabBar, windowDefaults } from './pages';

export const app: AppDefinition<AppContext> = {
  pages,
  tabBar,
  window: windowDefaults,
  entry: ENTRY,
  makeContext,
  contextKey: CTX_KEY,
  webViewOrigin: new URL(config.backendRoot).origin,
  hostOrigin: config.hostOrigin,
  hostedTabMessages: HOSTED_TAB_MESSAGES,
  loginPath: 'pages/login/login',
  payment: { channels: [{ id: 'wxpay', appId: config.wxAppId }], providerRoot: config.backendRoot },
  // No onLaunch: the browser has no update manager. A phone runtime that has one would prompt
  // "更新提示" / "新版本已经准备好，是否重启应用？" there and restart on confirm.
};
