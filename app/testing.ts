// The app's unit tests: the test runtime with the app's own registry, context and settings.
// A test may vary a setting (its own backend root, say); every address the settings build from
// the backend root follows it.

import { createTestApp as createRuntimeTestApp, type TestApp as RuntimeTestApp, type TestAppOptions } from '../runtime/testing';
import { buildConfig, config, givenSettings, type Config, type Settings } from './common/config';
import { makeContext, type AppContext } from './common/context';
import { app } from './main';

export { FAIL, type Answer, type RecordedRequest } from '../runtime/testing';

export type TestApp = RuntimeTestApp<AppContext, Config>;

export interface AppTestOptions extends Omit<TestAppOptions<AppContext, Config>, 'makeContext' | 'settings' | 'pages' | 'hostedTabMessages' | 'hostedTabHandoff' | 'loginPath'> {
  /** settings of this test; the rest are the build's */
  settings?: Partial<Settings>;
}

export function createTestApp(options: AppTestOptions = {}): TestApp {
  const { settings, ...rest } = options;
  return createRuntimeTestApp<AppContext, Config>({
    ...rest,
    makeContext,
    settings: settings ? withSettings(settings) : config,
    pages: app.pages,
    hostedTabMessages: app.hostedTabMessages,
    hostedTabHandoff: app.hostedTabHandoff,
    loginPath: app.loginPath,
  });
}

/** The build's settings with `over` in place; addresses built from the backend root follow it. */
export function withSettings(over: Partial<Settings>): Config {
  return buildConfig({ ...givenSettings, ...over });
}
