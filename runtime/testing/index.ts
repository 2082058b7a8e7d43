// The test double of the runtime: an in-memory store, a scripted backend that records every
// request, recorded dialogs with scripted answers, a recorded navigation stack and a fake clock.

import type {
  Device,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  PageHooks,
  PickedImage,
  Position,
  Query,
  ScreenServices,
  SystemInfo,
  ToastOptions,
} from '../platform';
import { parseQuery, resolveUrl } from '../url';
import { makeContext, type AppContext } from '../../app/common/context';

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

export interface NavEntry {
  path: string;
  query: Query;
  page?: PageHooks;
  services?: ScreenServices;
  unloaded?: boolean;
  navClosed?: boolean;
}

export interface TestAppOptions {
  /** ms since 1970, or a Date; defaults to 2026-06-01 10:00 local */
  now?: number | Date;
  system?: Partial<SystemInfo>;
  store?: Record<string, unknown>;
  tabs?: string[];
}

const DEFAULT_TABS = ['pages/table/home/home', 'pages/table/order/order', 'pages/table/shopCart/shopCart', 'pages/table/center/center'];

export function createTestApp(options: TestAppOptions = {}) {
  const tabs = new Set(options.tabs ?? DEFAULT_TABS);
  let clock = options.now instanceof Date ? options.now.getTime() : (options.now ?? new Date(2026, 5, 1, 10, 0, 0).getTime());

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
    const list = responders.get(req.path);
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
    /** Answer `path` with `answer` from now on; several answers are given in turn, the last one sticks. */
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
  const modals: Array<ModalOptions & { answer?: boolean }> = [];
  const modalAnswers: boolean[] = [];
  const toasts: ToastOptions[] = [];
  const loading: Array<{ title: string; shown: boolean }> = [];
  const titles: string[] = [];
  const ui = {
    showModal(o: ModalOptions): Promise<ModalResult> {
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true;
      modals.push({ ...o, answer: confirm });
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    showToast: (o: ToastOptions) => void toasts.push(o),
    showLoading: (o: { title: string }) => void loading.push({ title: o.title, shown: true }),
    hideLoading: () => void loading.push({ title: '', shown: false }),
  };

  // ---- timers
  let timerSeq = 1;
  const timers: TimerEntry[] = [];
  function timersFor(owner: object) {
    return {
      setTimeout: (fn: () => void, ms: number) => {
        if ((owner as NavEntry).unloaded) return 0;
        const id = timerSeq++;
        timers.push({ id, at: clock + ms, fn, owner });
        return id;
      },
      setInterval: (fn: () => void, ms: number) => {
        if ((owner as NavEntry).unloaded) return 0;
        const id = timerSeq++;
        timers.push({ id, at: clock + ms, fn, every: Math.max(1, ms), owner });
        return id;
      },
      clear: (id: number) => {
        const i = timers.findIndex((t) => t.id === id);
        if (i >= 0) timers.splice(i, 1);
      },
      now: () => clock,
    };
  }

  // ---- device
  const hostMessages: string[] = [];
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
    vibrate: () => note('vibrate'),
    chooseImage: (o) => (note('chooseImage', o), Promise.resolve(device.picked)),
    previewImage: (urls, current) => note('previewImage', urls, current),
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
    ...options.system,
  };

  // ---- navigation
  const stack: NavEntry[] = [];
  const navCalls: Array<{ kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'; url: string }> = [];

  function unloadEntry(e: NavEntry | undefined) {
    if (!e?.page || e.unloaded) return;
    e.unloaded = true;
    queueMicrotask(() => (e.navClosed = true));
    runHook(e.page.onUnload?.());
    dropTimers(e);
  }
  function dropTimers(owner: object) {
    for (let i = timers.length - 1; i >= 0; i--) if (timers[i]!.owner === owner) timers.splice(i, 1);
  }

  function navFor(from: () => string, entry?: NavEntry) {
    // a screen that has closed no longer moves the stack, as in the app
    const gone = () => entry !== undefined && entry.navClosed === true;
    return {
      navigateTo(url: string) {
        if (gone()) return;
        navCalls.push({ kind: 'navigateTo', url });
        stack.push(resolveUrl(from(), url));
      },
      redirectTo(url: string) {
        if (gone()) return;
        navCalls.push({ kind: 'redirectTo', url });
        // a tab is never closed: the screen opens above it
        if (!tabs.has(stack.at(-1)?.path ?? '')) unloadEntry(stack.pop());
        stack.push(resolveUrl(from(), url));
      },
      switchTab(url: string) {
        if (gone()) return;
        navCalls.push({ kind: 'switchTab', url });
        const { path } = resolveUrl(from(), url);
        for (const e of stack.splice(0)) if (!tabs.has(e.path)) unloadEntry(e);
        stack.push({ path, query: {} });
      },
      navigateBack(delta = 1) {
        if (gone()) return;
        navCalls.push({ kind: 'navigateBack', url: String(delta) });
        for (let i = 0; i < delta && stack.length > 1; i++) unloadEntry(stack.pop());
      },
    };
  }

  const backHandlers = new Map<object, Array<() => boolean>>();

  function servicesFor(entry: NavEntry): ScreenServices {
    return {
      path: entry.path,
      nav: navFor(() => entry.path, entry),
      ui: { ...ui, setTitle: (t: string) => void titles.push(t) },
      store: kv,
      http,
      timers: timersFor(entry),
      device,
      system,
      onBack(handler) {
        const list = backHandlers.get(entry) ?? [];
        list.push(handler);
        backHandlers.set(entry, list);
        return () => list.splice(list.indexOf(handler) >>> 0, 1);
      },
      postToHost: (m: string) => void hostMessages.push(m),
    };
  }

  function runHook(r: unknown) {
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      const p = (r as Promise<unknown>).catch((e: unknown) => {
        if ((e as Error)?.name !== 'TransportError') throw e;
      });
      track(p);
    }
  }

  /** Lets every pending answer and its callbacks run. */
  async function flush() {
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      if (pending.size === 0) {
        await new Promise((r) => setTimeout(r, 0));
        if (pending.size === 0) return;
      }
    }
  }

  const app = {
    store: kv,
    backend,
    ui: {
      modals,
      toasts,
      loading,
      titles,
      /** answers for the next modals, in order (true = confirm); unanswered modals confirm */
      answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    },
    nav: {
      stack,
      calls: navCalls,
      top: () => stack.at(-1),
      /** the last navigation, as path + query */
      last: () => {
        const c = navCalls.at(-1);
        return c && c.kind !== 'navigateBack' ? resolveUrl(stack.at(-1)?.path ?? '', c.url) : undefined;
      },
    },
    device,
    system,
    hostMessages,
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

    /** Builds the context a screen at `path` would get, without opening anything. */
    context(path = 'pages/test/test'): AppContext {
      const entry: NavEntry = { path, query: {} };
      return makeContext(servicesFor(entry));
    },

    /** Opens a screen: pushes it, runs onLoad(query) and onShow(), and lets the answers settle. */
    async open<T extends PageHooks>(factory: (ctx: AppContext) => T, url: string): Promise<T & { ctx: AppContext }> {
      const { path, query } = resolveUrl('', url);
      const entry: NavEntry = { path, query };
      const services = servicesFor(entry);
      const ctx = makeContext(services);
      const page = factory(ctx);
      entry.page = page;
      entry.services = services;
      stack.push(entry);
      runHook(page.onLoad?.(query));
      runHook(page.onShow?.());
      await flush();
      return Object.assign(page, { ctx });
    },

    /** Runs a hook of an open screen (onShow, onReachBottom, ...) and lets answers settle. */
    async run(r: unknown) {
      runHook(r);
      await flush();
    },

    /** The system back on the top screen: popups first, then the screen closes. */
    back() {
      const top = stack.at(-1);
      const handlers = top ? (backHandlers.get(top) ?? []) : [];
      for (const h of [...handlers].reverse()) if (h()) return 'popup';
      navFor(() => top?.path ?? '').navigateBack(1);
      return 'screen';
    },
  };
  return app;
}

export type TestApp = ReturnType<typeof createTestApp>;
