// The context each screen receives: the runtime's services plus the app's own request layer,
// session store, helpers and settings.

import { inject, type InjectionKey } from 'vue';
import type { PageHooks, ScreenServices } from '../../runtime/platform';
import { config, type Config } from './config';
import { createHelpers, type Helpers } from './helpers';
import { createRequester, type Requester } from './request';
import { sessionStore, type SessionStore } from './storage';

export interface AppContext extends Requester, Helpers {
  path: string;
  nav: ScreenServices['nav'];
  ui: ScreenServices['ui'];
  device: ScreenServices['device'];
  timers: ScreenServices['timers'];
  system: ScreenServices['system'];
  store: SessionStore;
  config: Config;
  onBack: ScreenServices['onBack'];
  postToHost: ScreenServices['postToHost'];
}

export function makeContext(services: ScreenServices, settings: Config = config): AppContext {
  const store = sessionStore(services.store);
  const requester = createRequester({ http: services.http, store, ui: services.ui, timers: services.timers, config: settings });
  const helpers = createHelpers({ device: services.device, ui: services.ui, timers: services.timers });
  return {
    ...requester,
    ...helpers,
    path: services.path,
    nav: services.nav,
    ui: services.ui,
    device: services.device,
    timers: services.timers,
    system: services.system,
    store,
    config: settings,
    onBack: services.onBack,
    postToHost: services.postToHost,
  };
}

export const CTX_KEY: InjectionKey<AppContext> = Symbol('appContext');

/** The context of the screen a component is shown on. */
export function useCtx(): AppContext {
  const ctx = inject(CTX_KEY);
  if (!ctx) throw new Error('useCtx() outside a screen');
  return ctx;
}

export type PageFactory<T extends PageHooks = PageHooks> = (ctx: AppContext) => T;

/** A screen's logic: state and handlers built from its context. */
export function definePage<T extends object>(factory: (ctx: AppContext) => T & PageHooks): (ctx: AppContext) => T & PageHooks {
  return factory;
}
