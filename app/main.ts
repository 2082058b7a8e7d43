// Start-up: what the app hands its runtime. App-wide values live in common/config.ts; the
// system information (osName, status bar height) reaches every screen as ctx.system.

import type { AppDefinition, Dialogs, UpdateManager } from '../runtime/platform';
import { config } from './common/config';
import { CTX_KEY, makeContext, type AppContext } from './common/context';
import { HOSTED_TAB_HANDOFF } from './common/hostHandoff';
import { ENTRY, HOSTED_TAB_MESSAGES, pages, screensTable, tabBar, windowDefaults } from './pages';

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
  hostedTabHandoff: HOSTED_TAB_HANDOFF,
  loginPath: 'pages/login/login',
  payment: { channels: [{ id: 'wxpay', appId: config.wxAppId }], providerRoot: config.backendRoot },
  onLaunch: (_system, { ui, updates }) => watchUpdates(updates, ui),
  warm: screensTable,
};

/**
 * A new version prepared by the runtime's update manager is offered once: confirm restarts into
 * it, cancel keeps this one until the next start. A version that comes while the question is
 * open is covered by its answer (applying takes whatever waits).
 */
export function watchUpdates(updates: UpdateManager | undefined, ui: Dialogs): void {
  if (!updates) return;
  const asked = new Set<string>();
  let open = false;
  updates.onUpdateReady(async (version) => {
    if (asked.has(version)) return;
    asked.add(version);
    if (open) return;
    open = true;
    const { confirm } = await ui.showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }).finally(() => (open = false));
    if (confirm) updates.applyUpdate();
  });
}
