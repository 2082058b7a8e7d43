// The test double of the runtime: an in-memory store, a scripted backend that records every
// request, recorded dialogs with scripted answers and a fake clock, around the app's own
// navigator. Only the screen under test has logic: screens it navigates to open as empty frames.

import { createNavigator, type NavKind } from '../navigator';
import {
  isTransportError,
  type Device,
  type HostMessage,
  type HttpRequest,
  type HttpResponse,
  type LaunchServices,
  type ModalOptions,
  type ModalResult,
  type Navigation,
  type PageHooks,
  type PageRow,
  type PickedImage,
  type Position,
  type Query,
  type ScreenServices,
  type ScreenTimers,
  type SystemInfo,
  type ToastOptions,
  type UpdateManager,
} from '../platform';
import { parseQuery, resolveUrl } from '../url';

export type Answer =
  | { ret: number; msg?: string; data?: unknown }
  | { status: number; body: unknown }
  | typeof FAIL;

/** Scripted answer: the request gets no answer at all (a transport failure). */
export const FAIL = Symbol('transport failure');

export interface RecordedRequest {
  /** path after "/api/v1" (or the full path for other addresses) */
  path: string;
  url: string;
  transport: 'signed' | 'json' | 'upload' | 'get';
  fields: Record<string, any>;
  headers: Record<string, string>;
}

type Responder = Answer | ((fields: Record<string, any>, req: RecordedRequest) => Answer | Promise<Answer>);

interface TimerEntry {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
  owner: object;
}

export interface TestAppOptions<Ctx, S> {
  /** builds a screen's context from the runtime's services and the settings */
  makeContext(services: ScreenServices, settings: S): Ctx;
  settings: S;
  /** the page registry: the paths that exist, and which are tabs */
  pages: PageRow[];
  /** hosted editions (system.hosted): the message posted instead of switching to each tab */
  hostedTabMessages?: Record<string, string>;
  /** hosted editions: the stored keys each tab reads on show, handed to the host with its message */
  hostedTabHandoff?: Record<string, string[]>;
  /** hosted editions: opening this screen asks the host to sign in instead */
  loginPath?: string;
  /** ms since 1970, or a Date; defaults to 2026-06-01 10:00 local */
  now?: number | Date;
  system?: Partial<SystemInfo>;
  store?: Record<string, unknown>;
}

export function createTestApp<Ctx, S>(options: TestAppOptions<Ctx, S>) {
  const settings = options.settings;
  let clock = options.now instanceof Date ? options.now.getTime() : (options.now ?? new Date(2026, 5, 1, 10, 0, 0).getTime());

  // ---- faults of the screens: kept until the test's next step returns, then thrown there
  const faults: unknown[] = [];
  const fault = (e: unknown) => void (isTransportError(e) || faults.push(e));
  function raise() {
    if (faults.length) throw faults.splice(0)[0];
  }

  // ---- store
  const data = new Map<string, string>();
  const kv = {
    get: (k: string) => (data.has(k) ? JSON.parse(data.get(k)!) : ''),
    set: (k: string, v: unknown) => void data.set(k, JSON.stringify(v === undefined ? '' : v)),
    remove: (k: string) => void data.delete(k),
    has: (k: string) => data.has(k),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  };
  for (const [k, v] of Object.entries(options.store ?? {})) kv.set(k, v);
  // the keys the screens wrote (not the test's own setup): only those are handed to a host
  const screenWrites = new Set<string>();
  const screenStore = {
    get: kv.get,
    set: (k: string, v: unknown) => (screenWrites.add(k), kv.set(k, v)),
    remove: (k: string) => (screenWrites.add(k), kv.remove(k)),
  };

  // ---- backend
  const responders = new Map<string, Responder[]>();
  const requests: RecordedRequest[] = [];
  const pending = new Set<Promise<unknown>>();

  function pathOf(url: string): string {
    const u = new URL(url, 'http://test.invalid');
    const i = u.pathname.indexOf('/api/v1/');
    return i >= 0 ? u.pathname.slice(i + 7) : u.pathname;
  }

  async function answerFor(req: RecordedRequest): Promise<HttpResponse> {
    const list = responders.get(req.path) ?? responders.get('*');
    // a queue of one-off answers, the last one sticks
    const r = list && list.length > 1 ? list.shift()! : list?.[0];
    const a = r === undefined ? { ret: 500, msg: `no answer scripted for ${req.path}`, data: null } : typeof r === 'function' ? await r(req.fields, req) : r;
    if (a === FAIL) throw new TypeError('Failed to fetch');
    if ('status' in a) return { status: a.status, data: a.body };
    return { status: 200, data: { msg: '', data: null, ...a } };
  }

  const http = {
    request(req: HttpRequest): Promise<HttpResponse> {
      const headers = req.headers ?? {};
      let fields: Record<string, any> = {};
      let transport: RecordedRequest['transport'];
      if (req.method === 'GET') {
        transport = 'get';
        fields = parseQuery(new URL(req.url, 'http://test.invalid').search.slice(1));
      } else if (req.body instanceof FormData) {
        transport = 'upload';
        for (const [k, v] of req.body.entries()) fields[k] = v;
      } else if (/json/i.test(headers['Content-Type'] ?? headers['content-type'] ?? '')) {
        transport = 'json';
        fields = JSON.parse(String(req.body ?? '{}'));
      } else {
        transport = 'signed';
        fields = Object.fromEntries(new URLSearchParams(String(req.body ?? '')));
      }
      const rec: RecordedRequest = { path: pathOf(req.url), url: req.url, transport, fields, headers };
      requests.push(rec);
      const p = answerFor(rec);
      track(p);
      return p;
    },
  };

  function track(p: Promise<unknown>) {
    pending.add(p);
    p.then(
      () => pending.delete(p),
      () => pending.delete(p),
    );
  }

  const backend = {
    /** Answer `path` with `answer` from now on; several answers are given in turn, the last one sticks. '*' answers every path without answers of its own. */
    reply(path: string, ...answers: Responder[]) {
      responders.set(path, answers);
      return backend;
    },
    requests,
    /** requests to `path`, oldest first */
    calls: (path: string) => requests.filter((r) => r.path === path),
    last: (path: string) => requests.filter((r) => r.path === path).at(-1),
    paths: () => requests.map((r) => r.path),
    clear: () => void (requests.length = 0),
  };

  // ---- dialogs
  const modals: Array<Omit<ModalOptions, 'join'> & { answer?: boolean }> = [];
  const modalAnswers: boolean[] = [];
  // a modal with a join key stays up until the user taps it (dismiss), so later ones can join it
  const joinable = new Map<string, { answered: Promise<ModalResult>; tap: () => void }>();
  const toasts: ToastOptions[] = [];
  const loading: Array<{ title: string; shown: boolean }> = [];
  const titles: string[] = [];
  const ui = {
    showModal(o: ModalOptions): Promise<ModalResult> {
      const { join, ...shown } = o;
      const open = join ? joinable.get(join) : undefined;
      if (open) return open.answered;
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true;
      modals.push({ ...shown, answer: confirm });
      const result = { confirm, cancel: !confirm };
      if (!join) return Promise.resolve(result);
      let tap!: () => void;
      const answered = new Promise<ModalResult>((r) => (tap = () => r(result)));
      joinable.set(join, { answered, tap });
      return answered;
    },
    showToast: (o: ToastOptions) => void toasts.push(o),
    showLoading: (o: { title: string }) => void loading.push({ title: o.title, shown: true }),
    hideLoading: () => void loading.push({ title: '', shown: false }),
  };

  // ---- timers
  let timerSeq = 1;
  const timers: TimerEntry[] = [];
  /** A screen's timers; once disposed (the screen unloaded) it starts nothing new. */
  function timerScope(): { timers: ScreenTimers; dispose(): void } {
    const owner = {};
    let disposed = false;
    const add = (fn: () => void, ms: number, every?: number) => {
      if (disposed) return 0;
      const id = timerSeq++;
      timers.push({ id, at: clock + ms, fn, every, owner });
      return id;
    };
    return {
      timers: {
        setTimeout: (fn, ms) => add(fn, ms),
        setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
        clear: (id) => {
          const i = timers.findIndex((t) => t.id === id);
          if (i >= 0) timers.splice(i, 1);
        },
        now: () => clock,
      },
      dispose() {
        disposed = true;
        for (let i = timers.length - 1; i >= 0; i--) if (timers[i]!.owner === owner) timers.splice(i, 1);
      },
    };
  }

  // ---- device
  const hostMessages: HostMessage[] = [];
  /** what came with each tab message: the values the host is to write first */
  const hostHandoffs: Array<Record<string, unknown>> = [];
  const device: Device & {
    location: Position | Error;
    scanResult: string | Error;
    picked: PickedImage | null;
    calls: Record<string, unknown[][]>;
  } = {
    location: { latitude: 30.27, longitude: 120.15 },
    scanResult: new Error('cancelled'),
    picked: null,
    calls: {},
    getLocation(o) {
      note('getLocation', o);
      return device.location instanceof Error ? Promise.reject(device.location) : Promise.resolve(device.location);
    },
    openMap: (o) => (note('openMap', o), Promise.resolve()),
    makePhoneCall: (n) => (note('makePhoneCall', n), Promise.resolve()),
    scanCode: () => (note('scanCode'), device.scanResult instanceof Error ? Promise.reject(device.scanResult) : Promise.resolve(device.scanResult)),
    setClipboard: (t) => (note('setClipboard', t), Promise.resolve()),
    vibrate: (ms) => note('vibrate', ms),
    chooseImage: (o) => (note('chooseImage', o), Promise.resolve(device.picked)),
    previewImage: (urls, current) => note('previewImage', urls, current),
    prefetchPicture: (url) => note('prefetchPicture', url),
    openExternal: (url) => note('openExternal', url),
    permissions: null,
    explainPermission: (o) => note('explainPermission', o),
    requestPayment: (o) => (note('requestPayment', o), Promise.resolve()),
  };
  function note(name: string, ...args: unknown[]) {
    (device.calls[name] ??= []).push(args);
  }

  const system: SystemInfo = {
    platform: 'android',
    osName: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    hosted: false,
    deviceId: '',
    ...options.system,
  };

  // ---- navigation: the app's navigator, recording what the screens ask of it
  const navCalls: Array<{ kind: NavKind; url: string }> = [];
  const navTargets: Array<{ path: string; query: Query } | undefined> = [];
  const postToHost = (m: HostMessage, handoff?: Record<string, unknown>) => {
    hostMessages.push(m);
    if (handoff) hostHandoffs.push(handoff);
  };
  function handoff(tab: string): Record<string, unknown> | undefined {
    const keys = (options.hostedTabHandoff?.[tab] ?? []).filter((k) => screenWrites.has(k));
    keys.forEach((k) => screenWrites.delete(k));
    const carried = Object.fromEntries(keys.filter((k) => kv.get(k) !== '').map((k) => [k, kv.get(k)]));
    return Object.keys(carried).length ? carried : undefined;
  }

  const nav = createNavigator({
    // a screen reached by navigation opens as an empty frame: its logic is its own test's
    rows: options.pages.map(({ view: _view, ...row }) => row),
    tabs: options.pages.filter((r) => r.tab).map((r) => r.path),
    hosted: system.hosted ? { tabMessages: options.hostedTabMessages ?? {}, loginPath: options.loginPath ?? '', handoff, post: postToHost } : undefined,
    onNavigate(from, kind, url) {
      navCalls.push({ kind, url });
      navTargets.push(kind === 'navigateBack' ? undefined : resolveUrl(from.path, url));
    },
    onPending: track,
    onError: fault,
    prepare(screen, screenNav) {
      const scope = timerScope();
      return { ctx: options.makeContext(servicesFor(screen.path, screenNav, scope.timers, screen.backHandlers), settings), dispose: scope.dispose };
    },
  });

  function servicesFor(path: string, screenNav: Navigation, screenTimers: ScreenTimers, backHandlers: Array<() => boolean>): ScreenServices {
    return {
      path,
      nav: screenNav,
      ui: { ...ui, setTitle: (t: string) => void titles.push(t) },
      store: screenStore,
      http,
      timers: screenTimers,
      device,
      system,
      onBack(handler) {
        backHandlers.push(handler);
        return () => {
          const i = backHandlers.indexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
      postToHost,
    };
  }

  function runHook(r: unknown) {
    if (r && typeof (r as Promise<unknown>).then === 'function') track((r as Promise<unknown>).then(undefined, fault));
  }

  /** Lets every pending answer and its callbacks run. */
  async function flush() {
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      if (pending.size === 0) {
        await new Promise((r) => setTimeout(r, 0));
        if (pending.size === 0) break;
      }
    }
    raise();
  }

  // ---- update manager: the test says when a new version waits
  const updateListeners: Array<(version: string) => void> = [];
  const updateManager: UpdateManager = {
    onUpdateReady: (fn) => void updateListeners.push(fn),
    applyUpdate: () => void updates.applied++,
  };
  const updates = {
    /** times the app asked to restart into the waiting version */
    applied: 0,
    /** a new version has been prepared and waits (reported again: the same `version`) */
    async prepare(version: string) {
      for (const fn of updateListeners) fn(version);
      await flush();
    },
  };

  const app = {
    settings,
    store: kv,
    backend,
    ui: {
      /** every modal shown, once each; a modal that joined an open one is not shown again */
      modals,
      toasts,
      loading,
      titles,
      /** answers for the next modals, in order (true = confirm); unanswered modals confirm */
      answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
      /** the user taps the modals that others could join: every caller waiting on them goes on */
      async dismiss() {
        const open = [...joinable.values()];
        joinable.clear();
        for (const m of open) m.tap();
        await flush();
      },
    },
    nav: {
      stack: nav.stack,
      /** what the screens asked the navigator, in order; the system back that closes a screen counts as navigateBack(1) */
      calls: navCalls,
      top: () => nav.top(),
      /** the target of the last navigation, as path + query */
      last: () => (navCalls.at(-1)?.kind === 'navigateBack' ? undefined : navTargets.at(-1)),
      /** Puts a screen without logic at `url` (a tab is switched to): the caller below the screen under test. */
      open(url: string) {
        if (!nav.open(url)) throw new Error(`${url} is not in the registry`);
      },
    },
    device,
    system,
    hostMessages,
    hostHandoffs,
    clock: {
      now: () => clock,
      set: (t: number | Date) => void (clock = t instanceof Date ? t.getTime() : t),
      /** moves the clock on, running every timer that falls due, then lets answers settle */
      async advance(ms: number) {
        const end = clock + ms;
        for (;;) {
          const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
          if (!due) break;
          clock = Math.max(clock, due.at);
          if (due.every) due.at += due.every;
          else timers.splice(timers.indexOf(due), 1);
          due.fn();
          await flush();
        }
        clock = end;
        await flush();
      },
      pendingTimers: () => timers.length,
    },
    flush,
    updates,

    /** Runs the app's launch hook with this runtime's dialogs, and an update manager unless `updates` is false. */
    async launch(onLaunch: ((system: SystemInfo, launch: LaunchServices) => unknown) | undefined, opts: { updates?: boolean } = {}) {
      runHook(onLaunch?.(system, { ui, updates: opts.updates === false ? undefined : updateManager }));
      await flush();
    },

    /** Builds the context a screen at `path` would get, without opening anything. */
    context(path = 'pages/test/test'): Ctx {
      return nav.detached(path).ctx as Ctx;
    },

    /**
     * Opens a screen with `factory` as its logic, above the one showing (a tab is switched to),
     * as the app opens it: onLoad(query), then onShow() unless onLoad has closed it; then lets the
     * answers settle.
     */
    async open<T extends PageHooks>(factory: (ctx: Ctx) => T, url: string): Promise<T & { ctx: Ctx }> {
      const { path } = resolveUrl('', url);
      if (nav.tabs.has(path)) throw new Error(`${path} is open already: a tab is created once`);
      const screen = nav.open(url, { default: {}, page: factory as (ctx: unknown) => PageHooks });
      if (!screen) throw new Error(`${path} is not in the registry`);
      await flush();
      return Object.assign(screen.page.value as T, { ctx: screen.ctx as Ctx });
    },

    /** Runs a hook of an open screen (onShow, onReachBottom, ...) and lets answers settle. */
    async run(r: unknown) {
      runHook(r);
      await flush();
    },

    /** The app leaves for the background (false) or comes back (true): the top screen hides or shows. */
    async foreground(on: boolean) {
      nav.setForeground(on);
      await flush();
    },

    /** The system back: popups of the top screen first, then the screen; 'exit' at the root. */
    back(): 'popup' | 'screen' | 'exit' {
      const r = nav.back();
      if (r === 'screen') {
        navCalls.push({ kind: 'navigateBack', url: '1' });
        navTargets.push(undefined);
      }
      raise();
      return r ?? 'exit';
    },
  };
  return app;
}

export type TestApp<Ctx = unknown, S = unknown> = ReturnType<typeof createTestApp<Ctx, S>>;
