// The browser runtime's start: build the services, the navigation stack and the window, then
// hand over to the app. Opened under /h5/qsjiH5_01/#/pages/... it runs as that screen's hosted edition.

import { createApp, h, watch, watchEffect } from 'vue';
import '../../app/styles/theme.css';
import { app as definition } from '../../app/main';
import { refetching } from '../chunks';
import { addBackHandler, createNavigator } from '../navigator';
import { isTransportError, type HostMessage, type ScreenServices } from '../platform';
import { formatUrl } from '../url';
import { backCloses, dialogs, overlayState } from './dialogs';
import { isFrameBack, type FrameStatus } from './frameLink';
import { WEB_VIEW_ORIGIN } from './keys';
import { browserDevice, editionOf, fetchHttp, localStore, screenTimers, systemInfo } from './services';
import Shell from './Shell.vue';
import { browserUpdates } from './updates';
import { defineAsyncComponent } from 'vue';

const edition = editionOf(location.pathname);
const hosted = edition.hosted;
// A hosted edition starts on the screen its address names; the app starts on its entry screen.
const route = hosted ? location.hash.replace(/^#\/?/, '') : '';
const startPath = route && route.startsWith('pages/') ? route : definition.entry;
// a screen's code that did not arrive is fetched again on a retry, whatever the browser
const pages = definition.pages.map((p) => (p.view ? { ...p, view: refetching(p.view) } : p));
// that screen's code is asked for now, while the window is still being built, not once it opens
if (hosted) void pages.find((p) => p.path === startPath.split('?')[0])?.view?.().catch(() => {});
// a hosted edition inside the app's web page: the web page draws the title bar and owns the back
const framed = hosted && window.parent !== window;
const system = systemInfo(hosted);
// what the screens of this document wrote: only that is handed to a host (a value left in the
// edition's store by an earlier page is not what this page chose)
const written = new Set<string>();
const kept = localStore(edition.storePrefix);
const store: typeof kept = {
  get: (k) => kept.get(k),
  set: (k, v) => (written.add(k), kept.set(k, v)),
  remove: (k) => (written.add(k), kept.remove(k)),
};

function report(e: unknown) {
  if (!isTransportError(e)) console.error(e);
}
window.addEventListener('unhandledrejection', (e) => {
  if (isTransportError(e.reason)) e.preventDefault();
});

// the image viewer is loaded the first time a picture is opened; the system back closes it
let viewer: { close(): void } | null = null;
async function preview(urls: string[], start: number) {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview/index.mjs'), import('vant/es/image-preview/style/index')]);
  viewer = showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false, onClose: () => void (viewer = null) });
}
function closeViewer(): boolean {
  if (!viewer) return false;
  viewer.close();
  viewer = null;
  return true;
}
const device = browserDevice((urls, start) => void preview(urls, start), definition.payment);

function postToHost(message: HostMessage, handoff?: Record<string, unknown>) {
  if (window.parent === window) return;
  window.parent.postMessage({ data: handoff ? [message, handoff] : [message] }, definition.hostOrigin);
}

/** The values this edition wrote for the tab it asks its host to show. */
function handoff(tab: string): Record<string, unknown> | undefined {
  const keys = (definition.hostedTabHandoff?.[tab] ?? []).filter((k) => written.has(k));
  keys.forEach((k) => written.delete(k));
  const carried = Object.fromEntries(keys.map((k) => [k, store.get(k)]).filter(([, v]) => v !== null && v !== undefined && v !== ''));
  return Object.keys(carried).length ? carried : undefined;
}

const nav = createNavigator({
  rows: pages,
  tabs: definition.tabBar.list.map((t) => t.pagePath),
  onError: report,
  hosted: hosted ? { tabMessages: definition.hostedTabMessages, loginPath: definition.loginPath, handoff, post: postToHost } : undefined,
  prepare(screen, screenNav) {
    const timers = screenTimers();
    const services: ScreenServices = {
      path: screen.path,
      nav: screenNav,
      ui: { ...dialogs, setTitle: (t) => void (screen.title.value = t) },
      store,
      http: fetchHttp,
      timers,
      device,
      system,
      onBack: (handler, isOpen) => addBackHandler(screen, handler, isOpen),
      postToHost,
    };
    return { ctx: definition.makeContext(services), dispose: () => timers.dispose() };
  },
});

/** One back press inside the app: a modal, the image viewer, a popup, then the top screen. */
const backInside = () => backCloses() || closeViewer() || nav.back() !== null;

if (framed) {
  // No history of its own: the web page around it asks for each back press by message.
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || e.origin !== definition.hostOrigin) return;
    if (isFrameBack(e.data)) backInside();
  });
  watchEffect(() => {
    const top = nav.top();
    const status: FrameStatus = {
      qsj: 'screen',
      title: top?.title.value ?? '',
      // a popup of the top screen takes a back press before the screen does
      backSteps:
        Math.max(0, nav.stack.length - 1) +
        (overlayState.modals.length || overlayState.prompt || (top?.page.value && top.backOpen.some((open) => open())) ? 1 : 0),
    };
    window.parent.postMessage(status, definition.hostOrigin);
  });
} else {
  // The system back: one history entry stands above the app's base entry; each back press is
  // taken by the app (popup, then screen) and the entry is put back. At a root screen with
  // nothing to close, the press leaves the page.
  history.replaceState({ qsj: 'base' }, '');
  history.pushState({ qsj: 'top' }, '');
  window.addEventListener('popstate', () => {
    if (backInside()) history.pushState({ qsj: 'top' }, '');
    else history.back();
  });
}

// A hosted edition's address follows its top screen, replaced in place: a reload stays there,
// and no navigation inside it becomes a history entry.
if (hosted) {
  watch(
    () => nav.top(),
    (top) => {
      if (top) history.replaceState(history.state, '', '#/' + formatUrl(top.path, top.query));
    },
  );
}

// Opened before the window mounts: the screen's first request (its row's early work) and its
// code are on their way while the window is being built.
nav.open(startPath);

const vue = createApp({
  render: () =>
    h(Shell, {
      nav,
      tabBar: definition.tabBar,
      contextKey: definition.contextKey,
      hosted,
      framed,
      onSwitchTab: (path: string) => nav.switchTab(path),
      onBack: () => history.back(),
    }),
});
vue.config.errorHandler = (e) => report(e);
// the web page view and Leaflet are fetched only by the screens that show them
vue.component('WebView', defineAsyncComponent(() => import('./WebView.vue')));
vue.component('MapView', defineAsyncComponent(() => import('./MapView.vue')));
vue.provide(WEB_VIEW_ORIGIN, definition.webViewOrigin);
vue.mount('#app');

/** Runs `fn` at an idle moment once the app is past its entry screen and the screen shown has its first picture. */
function pastLaunch(fn: () => void): void {
  const idle = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 200));
  let done = false;
  const stop = watch(
    () => {
      const s = nav.top();
      return !!s && s.path !== definition.entry && (!!s.page.value || s.loadFailed.value);
    },
    (past) => {
      if (!past || done) return;
      done = true;
      queueMicrotask(() => stop());
      afterFirstPicture(() => idle(fn), 2500);
    },
    { immediate: true },
  );
}

void definition.onLaunch?.(system, { ui: dialogs, updates: browserUpdates(hosted, pastLaunch) });

// The start-up picture of index.html stays until the first screen has drawn (or said it could not).
const splash = document.getElementById('qsj-boot');
if (splash && hosted) splash.remove();
else if (splash) {
  const up = () => {
    const s = nav.top();
    return !!s && (!!s.page.value || s.loadFailed.value || !s.row?.view);
  };
  const stop = watch(
    up,
    (ready) => {
      if (!ready) return;
      stop();
      splash.remove();
    },
    { flush: 'post' },
  );
}

// As on a phone, the screen showing hides when the app goes to the background and shows again
// when it comes back (a screen that sent the user to a payment app learns the outcome then).
document.addEventListener('visibilitychange', () => nav.setForeground(document.visibilityState === 'visible'));

// Back online: a screen whose code did not arrive tries again by itself (its button stays too).
window.addEventListener('online', () => nav.screens().forEach((s) => nav.retry(s)));

/** Runs `then` once the first picture of the shown screen has loaded or failed, or after `ms`. */
function afterFirstPicture(then: () => void, ms: number): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    watcher?.disconnect();
    window.clearTimeout(timer);
    then();
  };
  const timer = window.setTimeout(finish, ms);
  const look = (): boolean => {
    const img = document.querySelector<HTMLImageElement>('section.screen img');
    if (!img) return false;
    if (img.complete) finish();
    else {
      img.addEventListener('load', finish, { once: true });
      img.addEventListener('error', finish, { once: true });
    }
    return true;
  };
  let watcher: MutationObserver | null = null;
  if (look()) return;
  watcher = new MutationObserver(() => {
    if (look()) watcher?.disconnect();
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}

// While the launch banner counts down, fetch the home tab's code so it opens at once; only once
// the banner's own code and its first poster are in, so neither waits for a free connection
// behind the home tab's chunks.
if (!hosted) {
  const first = pages.find((p) => p.path === definition.tabBar.list[0]?.pagePath);
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200));
  const stop = watch(
    () => {
      const s = nav.top();
      return !!s && (!!s.page.value || s.loadFailed.value);
    },
    (arrived) => {
      if (!arrived) return;
      stop();
      afterFirstPicture(() => idle(() => void first?.view?.().catch(() => {})), 2500);
    },
  );
}

// The code the other screens need is fetched when the user first touches a screen past the launch
// banner, on the way to the tap that may open one: never during the launch, which pays for every
// byte, and mostly ahead of the tap's own screen.
if (definition.warm) {
  const warm = definition.warm;
  const kinds = ['pointerdown', 'keydown'] as const;
  const touched = () => {
    if (nav.top()?.path === definition.entry) return;
    kinds.forEach((k) => window.removeEventListener(k, touched, true));
    void Promise.resolve(warm()).catch(() => {});
  };
  kinds.forEach((k) => window.addEventListener(k, touched, { capture: true, passive: true }));
}
