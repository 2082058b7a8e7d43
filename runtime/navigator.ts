// The navigation stack: screen instances pushed, replaced and popped; tab screens created once
// and kept alive; switchTab closes every non-tab screen. No DOM here: the browser runtime and the
// test runtime both drive this one module, so a screen navigates in its tests as in the app.

import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import type { Navigation, PageHooks, PageRow, Query, ScreenModule } from './platform';
import { resolveUrl } from './url';

export interface Screen {
  id: number;
  path: string;
  query: Query;
  row: PageRow | undefined;
  title: ShallowRef<string>;
  /** null while loading, or for a registered screen without a view */
  view: ShallowRef<Component | null>;
  page: ShallowRef<PageHooks | null>;
  /** its code could not be fetched (offline): the frame offers a retry */
  loadFailed: ShallowRef<boolean>;
  /** the context handed to the view's components */
  ctx: unknown;
  /** handlers that may close a popup before the screen closes */
  backHandlers: Array<() => boolean>;
  /** whether any of them has a popup open now (reactive where the screen's state is) */
  backOpen: Array<() => boolean>;
  /** stops the screen's timers */
  dispose: () => void;
  visible: ShallowRef<boolean>;
  unloaded: boolean;
  /** set right after the call that unloads it: from then on its navigation is ignored */
  navClosed: boolean;
}

export type NavKind = keyof Navigation;

/** Adds a handler the system back tries before closing `screen`; returns its removal. */
export function addBackHandler(screen: Screen, handler: () => boolean, isOpen?: () => boolean): () => void {
  screen.backHandlers.push(handler);
  if (isOpen) screen.backOpen.push(isOpen);
  return () => {
    const i = screen.backHandlers.indexOf(handler);
    if (i >= 0) screen.backHandlers.splice(i, 1);
    const j = isOpen ? screen.backOpen.indexOf(isOpen) : -1;
    if (j >= 0) screen.backOpen.splice(j, 1);
  };
}

/** What a hosted edition does instead of switching tabs: tell its host. */
export interface HostedRules {
  /** the message posted instead of switching to each tab */
  tabMessages: Record<string, string>;
  /** opening this screen asks the host to sign in instead ("login") */
  loginPath: string;
  /**
   * What the app would have read on switching to `tab` (the order tab's filter): the hosted
   * edition's store is its own, so the host is handed these and writes them before switching.
   */
  handoff?(tab: string): Record<string, unknown> | undefined;
  post(message: string, handoff?: Record<string, unknown>): void;
}

export interface NavigatorOptions {
  rows: PageRow[];
  tabs: string[];
  /** builds the screen's context and timers; called once per screen */
  prepare(screen: Screen, nav: Navigation): { ctx: unknown; dispose: () => void };
  hosted?: HostedRules;
  /** a screen still open asks to navigate, before the navigator acts on it */
  onNavigate?(from: Screen, kind: NavKind, url: string): void;
  /** a hook returned a promise: the test runtime waits for these */
  onPending?(p: Promise<unknown>): void;
  onError?(e: unknown): void;
}

export type BackResult = 'popup' | 'screen' | null;

export function createNavigator(options: NavigatorOptions) {
  const rows = new Map(options.rows.map((r) => [r.path, r]));
  const tabPaths = new Set(options.tabs);
  const hosted = options.hosted;
  /** stack[0] is the root: the current tab, or the entry screen before any tab */
  const stack = shallowReactive<Screen[]>([]);
  const tabs = shallowReactive(new Map<string, Screen>());
  let seq = 0;

  const fail = (e: unknown) => options.onError?.(e);
  function run(hook: () => unknown) {
    try {
      const r = hook();
      if (r && typeof (r as Promise<unknown>).then === 'function') options.onPending?.((r as Promise<unknown>).then(undefined, fail));
    } catch (e) {
      fail(e);
    }
  }

  const top = () => stack[stack.length - 1];

  function create(path: string, query: Query): Screen {
    const row = rows.get(path);
    const screen: Screen = markRaw({
      id: ++seq,
      path,
      query,
      row,
      title: shallowRef(row?.title ?? ''),
      view: shallowRef(null),
      page: shallowRef(null),
      loadFailed: shallowRef(false),
      ctx: null,
      backHandlers: [],
      backOpen: [],
      dispose: () => {},
      visible: shallowRef(false),
      unloaded: false,
      navClosed: false,
    });
    const prepared = options.prepare(screen, navFor(screen));
    screen.ctx = prepared.ctx;
    screen.dispose = prepared.dispose;
    return screen;
  }

  /** Builds the screen's logic once it is on the stack and shown: onLoad, then onShow if still shown. */
  function load(screen: Screen, mod?: ScreenModule) {
    if (mod) return attach(screen, mod);
    const loader = screen.row?.view;
    if (!loader) return;
    const early = screen.row?.early;
    if (early && !screen.loadFailed.value) {
      try {
        early(screen.ctx, screen.query);
      } catch (e) {
        fail(e);
      }
    }
    screen.loadFailed.value = false;
    loader().then(
      (m) => {
        if (!screen.unloaded) attach(screen, m);
      },
      (e) => {
        screen.loadFailed.value = true;
        fail(e);
      },
    );
  }

  /** Fetches a screen's code again after it failed; the screen loads and shows as if it had just opened. */
  function retry(screen: Screen) {
    if (screen.unloaded || screen.page.value || !screen.loadFailed.value) return;
    load(screen);
  }

  function attach(screen: Screen, mod: ScreenModule) {
    let page: PageHooks;
    try {
      page = mod.page(screen.ctx);
    } catch (e) {
      return fail(e);
    }
    screen.view.value = markRaw(mod.default);
    screen.page.value = page;
    run(() => page.onLoad?.(screen.query));
    // an onLoad that replaced or closed its screen has hidden it: no onShow then
    if (screen.visible.value) run(() => page.onShow?.());
  }

  function show(screen: Screen) {
    if (screen.visible.value) return;
    screen.visible.value = true;
    const page = screen.page.value;
    if (page) run(() => page.onShow?.());
  }

  function hide(screen: Screen | undefined) {
    if (!screen || !screen.visible.value) return;
    screen.visible.value = false;
    const page = screen.page.value;
    if (page) run(() => page.onHide?.());
  }

  function unload(screen: Screen) {
    if (screen.unloaded) return;
    hide(screen);
    screen.unloaded = true;
    queueMicrotask(() => (screen.navClosed = true));
    const page = screen.page.value;
    if (page) run(() => page.onUnload?.());
    screen.dispose();
  }

  function target(from: Screen | undefined, url: string) {
    const { path, query } = resolveUrl(from?.path ?? '', url);
    return rows.has(path) ? { path, query } : null;
  }

  /** Pushes a new screen above the top one. */
  function push(path: string, query: Query, mod?: ScreenModule): Screen {
    hide(top());
    const s = create(path, query);
    stack.push(s);
    show(s);
    load(s, mod);
    return s;
  }

  function navigateTo(from: Screen | undefined, url: string) {
    const t = target(from, url);
    if (!t) return console.warn('no such screen', url.split('?')[0]);
    if (hosted && t.path === hosted.loginPath) return hosted.post('login');
    if (tabPaths.has(t.path)) return switchTab(from, url);
    push(t.path, t.query);
  }

  function redirectTo(from: Screen | undefined, url: string) {
    const t = target(from, url);
    if (!t) return console.warn('no such screen', url.split('?')[0]);
    if (hosted && t.path === hosted.loginPath) return hosted.post('login');
    if (tabPaths.has(t.path)) return switchTab(from, url);
    // a tab is never closed: replacing it opens the screen above it, so back returns to the tab
    const current = top();
    if (current && !tabPaths.has(current.path)) {
      stack.pop();
      unload(current);
    }
    push(t.path, t.query);
  }

  function switchTab(from: Screen | undefined, url: string) {
    const t = target(from, url);
    if (!t || !tabPaths.has(t.path)) return console.warn('not a tab', url.split('?')[0]);
    if (hosted) {
      const message = hosted.tabMessages[t.path];
      if (message) hosted.post(message, hosted.handoff?.(t.path));
      return;
    }
    showTab(t.path, t.query);
  }

  function showTab(path: string, query: Query, mod?: ScreenModule): Screen {
    const closing = stack.splice(0);
    for (const s of closing.reverse()) {
      if (tabPaths.has(s.path)) hide(s);
      else unload(s);
    }
    let tab = tabs.get(path);
    const fresh = !tab;
    if (!tab) {
      tab = create(path, query);
      tabs.set(path, tab);
    }
    stack.push(tab);
    show(tab);
    if (fresh) load(tab, mod);
    return tab;
  }

  function navigateBack(delta = 1): boolean {
    const n = Math.min(Math.max(1, delta), stack.length - 1);
    if (n <= 0) return false;
    for (let i = 0; i < n; i++) unload(stack.pop()!);
    show(top()!);
    return true;
  }

  // A screen that has closed no longer moves the stack: an answer arriving after the user
  // left must not close or open screens the user is now looking at. What it does in the same
  // call that closes it still counts (the launch banner hands over to home, then opens a module).
  function navFor(screen: Screen): Navigation {
    const live = (kind: NavKind, arg: string) => {
      if (screen.navClosed) return false;
      options.onNavigate?.(screen, kind, arg);
      return true;
    };
    return {
      navigateTo: (url) => void (live('navigateTo', url) && navigateTo(screen, url)),
      redirectTo: (url) => void (live('redirectTo', url) && redirectTo(screen, url)),
      switchTab: (url) => void (live('switchTab', url) && switchTab(screen, url)),
      navigateBack: (delta = 1) => void (live('navigateBack', String(delta)) && navigateBack(delta)),
    };
  }

  /**
   * Opens the first screen of the app or of a hosted edition, or (tests) a screen above the one
   * showing, with `mod` standing in for its registered view. A tab opens as itself, even hosted.
   */
  function open(url: string, mod?: ScreenModule): Screen | undefined {
    const t = target(undefined, url);
    if (!t) {
      console.warn('no such screen', url.split('?')[0]);
      return undefined;
    }
    return tabPaths.has(t.path) ? showTab(t.path, t.query, mod) : push(t.path, t.query, mod);
  }

  /** A screen that is on no stack (tests build a component's context with one). */
  function detached(path: string): Screen {
    return create(path, {});
  }

  /** The system back: a popup of the top screen closes first, then the screen. null = at the root. */
  function back(): BackResult {
    const s = top();
    if (!s) return null;
    for (let i = s.backHandlers.length - 1; i >= 0; i--) if (s.backHandlers[i]!()) return 'popup';
    return navigateBack(1) ? 'screen' : null;
  }

  /** The app went to the background or came back to the foreground: its top screen hides and shows. */
  function setForeground(on: boolean) {
    const s = top();
    if (!s) return;
    if (on) show(s);
    else hide(s);
  }

  /** Every screen that exists: kept-alive tabs and the stack. */
  function screens(): Screen[] {
    const all = new Set<Screen>([...tabs.values(), ...stack]);
    return [...all];
  }

  return {
    stack,
    tabs,
    top,
    open,
    detached,
    back,
    screens,
    isTab: (p: string) => tabPaths.has(p),
    retry,
    setForeground,
    /** runs a hook the view fires (scroll, reach-bottom) as the navigator runs its own */
    run,
    /** the tab bar's own switch */
    switchTab: (url: string) => switchTab(top(), url),
  };
}

export type Navigator = ReturnType<typeof createNavigator>;
