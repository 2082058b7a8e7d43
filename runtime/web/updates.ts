// The browser's update manager, over the service worker the build puts beside index.html: a
// worker that has installed and waits behind the running one is a new version, prepared.
// Applying it tells that worker to take over and reloads once it has.

import type { UpdateManager } from '../platform';

/** false in a build without the worker (PWA=off, the dev server) */
declare const __QSJ_PWA__: boolean | undefined;

export interface WorkerHost {
  readonly controller: unknown;
  register(url: string): Promise<WorkerRegistration>;
  getRegistrations(): Promise<ReadonlyArray<{ unregister(): Promise<boolean> }>>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
}
export interface WaitingWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
}
export interface WorkerRegistration {
  readonly active: unknown;
  readonly waiting: WaitingWorker | null;
  readonly installing: WaitingWorker | null;
  addEventListener(type: 'updatefound', fn: () => void): void;
}

/** The message the generated worker answers with skipWaiting(). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface UpdateOptions {
  host: WorkerHost;
  /** the worker's address, beside index.html */
  scriptUrl: string;
  reload(): void;
  /** runs the registration once the page has loaded, so it never competes with the first screen */
  afterLoad(fn: () => void): void;
}

export function createUpdates(o: UpdateOptions): UpdateManager {
  const listeners: Array<(version: string) => void> = [];
  const names = new WeakMap<object, string>();
  let seq = 0;
  let reg: WorkerRegistration | null = null;
  let ready: string | null = null;
  let applying = false;

  function waiting(w: WaitingWorker) {
    // a waiting worker with nothing running before it was a first install, not an update
    if (!reg?.active) return;
    let name = names.get(w);
    if (!name) names.set(w, (name = String(++seq)));
    ready = name;
    for (const fn of listeners) fn(name);
  }

  o.afterLoad(() => {
    o.host.register(o.scriptUrl).then(
      (r) => {
        reg = r;
        if (r.waiting) waiting(r.waiting);
        r.addEventListener('updatefound', () => {
          const w = r.installing;
          w?.addEventListener('statechange', () => {
            if (w.state === 'installed') waiting(w);
          });
        });
      },
      // refused (private mode, a browser that blocks workers): the app runs as a plain page
      () => {},
    );
  });

  return {
    onUpdateReady(fn) {
      listeners.push(fn);
      if (ready) fn(ready);
    },
    applyUpdate() {
      const w = reg?.waiting;
      if (!w || applying) return;
      applying = true;
      o.host.addEventListener('controllerchange', () => o.reload());
      w.postMessage(SKIP_WAITING);
    },
  };
}

/**
 * The page's update manager, or none: a build without the worker, a browser without workers, or
 * a hosted edition (the app around it owns the worker). The worker registers once the page has
 * loaded, and on a first visit once `atRest` says the app has settled too. A build without the worker also removes
 * one an earlier build left, so switching it off takes effect for those who had it.
 */
export function browserUpdates(hosted: boolean, atRest: (fn: () => void) => void = (fn) => fn()): UpdateManager | undefined {
  if (hosted || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const host = navigator.serviceWorker as unknown as WorkerHost;
  const loaded = (fn: () => void) => (document.readyState === 'complete' ? fn() : window.addEventListener('load', fn, { once: true }));
  // a first install downloads what the launch has not fetched itself: not while the launch runs;
  // a worker already in charge only looks for a new version, at once, so one is offered at the start
  const afterLoad = (fn: () => void) => loaded(() => (host.controller ? fn() : atRest(fn)));
  if (typeof __QSJ_PWA__ === 'undefined' || !__QSJ_PWA__) {
    if (host.controller) afterLoad(() => void host.getRegistrations().then((rs) => rs.forEach((r) => void r.unregister()), () => {}));
    return undefined;
  }
  return createUpdates({ host, scriptUrl: new URL('sw.js', document.baseURI).href, reload: () => location.reload(), afterLoad });
}
