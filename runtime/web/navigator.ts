// The navigation stack: screen instances pushed, replaced and popped; tab screens created once
// and kept alive; switchTab closes every non-tab screen. No DOM here, so it is unit-tested.

import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import type { PageHooks, PageRow, Query, ScreenModule } from '../platform';
import { resolveUrl } from '../url';

export interface Screen {
  id: number;
  path: string;
  query: Query;
  row: PageRow | undefined;
  title: ShallowRef<string>;
  /** null while loading, or for a registered screen without a view */
  view: ShallowRef<Component | null>;
  page: ShallowRef<PageHooks | null>;
  /** the context handed to the view's components */
  ctx: unknown;
  /** handlers that may close a popup before the screen closes */
  backHandlers: Array<() => boolean>;
  /** stops the screen's timers */
  dispose: () => void;
  visible: ShallowRef<boolean>;
  unloaded: boolean;
  /** set right after the call that unloads it: from then on its navigation is ignored */
  navClosed: boolean;
}

export interface NavigatorOptions {
  rows: PageRow[];
  tabs: string[];
  /** builds the screen's context and timers; called once per screen */
  prepare(screen: Screen, nav: ScreenNav): { ctx: unknown; dispose: () => void };
  /** hosted editions: what to do instead of switching tabs / opening a screen; true = handled */
  intercept?: { switchTab?(path: string): boolean; navigateTo?(path: string): boolean };
  onError?(e: unknown): void;
}

export interface ScreenNav {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  switchTab(url: string): void;
  navigateBack(delta?: number): void;
}

export function createNavigator(options: NavigatorOptions) {
  const rows = new Map(options.rows.map((r) => [r.path, r]));
  const tabPaths = new Set(options.tabs);
  /** stack[0] is the root: the current tab, or the entry screen before any tab */
  const stack = shallowReactive<Screen[]>([]);
  const tabs = shallowReactive(new Map<string, Screen>());
  let seq = 0;

  const run = (hook: (() => unknown) | undefined) => {
    if (!hook) return;
    try {
      const r = hook();
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => options.onError?.(e));
    } catch (e) {
      options.onError?.(e);
    }
  };

  const top = () => stack[stack.length - 1];

  function create(path: string, query: Query): Screen {
    const row = rows.get(path);
    const screen: Screen = {
      id: ++seq,
      path,
      query,
      row,
      title: shallowRef(row?.title ?? ''),
      view: shallowRef(null),
      page: shallowRef(null),
      ctx: null,
      backHandlers: [],
      dispose: () => {},
      visible: shallowRef(false),
      unloaded: false,
      navClosed: false,
    };
    const prepared = options.prepare(screen, navFor(screen));
    screen.ctx = prepared.ctx;
    screen.dispose = prepared.dispose;
    void load(screen);
    return markRaw(screen);
  }

  async function load(screen: Screen) {
    const loader = screen.row?.view;
    if (!loader) return;
    let mod: ScreenModule;
    try {
      mod = await loader();
    } catch (e) {
      options.onError?.(e);
      return;
    }
    if (screen.unloaded) return;
    const page = mod.page(screen.ctx);
    screen.view.value = markRaw(mod.default);
    screen.page.value = page;
    run(() => page.onLoad?.(screen.query));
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

  function navigateTo(from: Screen | undefined, url: string) {
    const t = target(from, url);
    if (!t) return console.warn('no such screen', url.split('?')[0]);
    if (options.intercept?.navigateTo?.(t.path)) return;
    if (tabPaths.has(t.path)) return switchTab(from, url);
    hide(top());
    const s = create(t.path, t.query);
    stack.push(s);
    show(s);
  }

  function redirectTo(from: Screen | undefined, url: string) {
    const t = target(from, url);
    if (!t) return console.warn('no such screen', url.split('?')[0]);
    if (options.intercept?.navigateTo?.(t.path)) return;
    if (tabPaths.has(t.path)) return switchTab(from, url);
    // a tab is never closed: replacing it opens the screen above it, so back returns to the tab
    const current = top();
    if (current && tabPaths.has(current.path)) return navigateTo(from, url);
    const old = stack.pop();
    if (old) unload(old);
    const s = create(t.path, t.query);
    stack.push(s);
    show(s);
  }

  function switchTab(from: Screen | undefined, url: string) {
    const t = target(from, url);
    if (!t || !tabPaths.has(t.path)) return console.warn('not a tab', url.split('?')[0]);
    if (options.intercept?.switchTab?.(t.path)) return;
    const closing = stack.splice(0);
    for (const s of closing.reverse()) {
      if (tabPaths.has(s.path)) hide(s);
      else unload(s);
    }
    let tab = tabs.get(t.path);
    if (!tab) {
      tab = create(t.path, t.query);
      tabs.set(t.path, tab);
    }
    stack.push(tab);
    show(tab);
  }

  function navigateBack(delta = 1) {
    const n = Math.min(Math.max(1, delta), stack.length - 1);
    if (n <= 0) return false;
    for (let i = 0; i < n; i++) unload(stack.pop()!);
    show(top()!);
    return true;
  }

  // A screen that has closed no longer moves the stack: an answer arriving after the user
  // left must not close or open screens the user is now looking at. What it does in the same
  // call that closes it still counts (the launch banner hands over to home, then opens a module).
  function navFor(screen: Screen): ScreenNav {
    const live = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => {
      if (!screen.navClosed) fn(...a);
    };
    return {
      navigateTo: live((url: string) => navigateTo(screen, url)),
      redirectTo: live((url: string) => redirectTo(screen, url)),
      switchTab: live((url: string) => switchTab(screen, url)),
      navigateBack: live((delta?: number) => void navigateBack(delta)),
    };
  }

  /** Opens the first screen of the app (or of a hosted edition). */
  function start(url: string) {
    const t = target(undefined, url);
    if (!t) return;
    if (tabPaths.has(t.path)) return switchTab(undefined, url);
    const s = create(t.path, t.query);
    stack.push(s);
    show(s);
  }

  /** The system back: a popup of the top screen closes first, then the screen. false = at the root. */
  function back(): boolean {
    const s = top();
    if (!s) return false;
    for (let i = s.backHandlers.length - 1; i >= 0; i--) if (s.backHandlers[i]!()) return true;
    return navigateBack(1);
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
    start,
    back,
    screens,
    isTab: (p: string) => tabPaths.has(p),
    navigateBack,
    switchTab: (url: string) => switchTab(top(), url),
  };
}

export type Navigator = ReturnType<typeof createNavigator>;
