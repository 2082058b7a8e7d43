// The app's unit tests: the test runtime with the app's own registry, context and settings.
// A test may vary a setting (its own backend root, say); every address the settings build from
// the backend root follows it.

import type { ScreenServices } from '../runtime/platform';
import { createTestApp as createRuntimeTestApp, type TestApp as RuntimeTestApp, type TestAppOptions } from '../runtime/testing';
import { config, type Config, type Settings } from './common/config';
import { makeContext, type AppContext } from './common/context';
import { createRequester } from './common/request';
import { app } from './main';

export { FAIL, type Answer, type RecordedRequest } from '../runtime/testing';

export type TestApp = RuntimeTestApp<AppContext, Config>;

export interface AppTestOptions extends Omit<TestAppOptions<AppContext, Config>, 'makeContext' | 'settings' | 'pages' | 'hostedTabMessages' | 'loginPath'> {
  /** settings of this test; the rest are the build's */
  settings?: Partial<Settings>;
}

export function createTestApp(options: AppTestOptions = {}): TestApp {
  const { settings, ...rest } = options;
  return createRuntimeTestApp({
    ...rest,
    makeContext: contextWith,
    settings: settings ? withSettings(settings) : config,
    pages: app.pages,
    hostedTabMessages: app.hostedTabMessages,
    loginPath: app.loginPath,
  });
}

/** The build's settings with `over` in place, and what was built from the backend root moved along. */
export function withSettings(over: Partial<Settings>): Config {
  const from = config.backendRoot;
  const root = (over.backendRoot ?? from).replace(/\/+$/, '');
  const moved = Object.fromEntries(
    Object.entries(config).map(([k, v]) => [k, typeof v === 'string' && v.startsWith(from) ? root + v.slice(from.length) : v]),
  ) as Config;
  if (config.hostOrigin === new URL(from).origin) moved.hostOrigin = new URL(root).origin;
  return { ...moved, ...over, backendRoot: root };
}

// makeContext reads the build's settings itself; a test with settings of its own gets the
// request layer built on those.
function contextWith(services: ScreenServices, settings: Config): AppContext {
  const ctx = makeContext(services);
  if (settings === config) return ctx;
  const requester = createRequester({ http: services.http, store: ctx.store, ui: services.ui, timers: services.timers, config: settings });
  return { ...ctx, ...requester, config: settings };
}
