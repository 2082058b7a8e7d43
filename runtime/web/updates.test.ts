/*
 * Drives createUpdates through a hand-made service worker container, so worker states, page load
 * and reloads happen when a test asks for them. A test builds the page with browser(), calls
 * load() to let the registration settle, then plays an install or a takeover and reads the
 * reported versions or the reload count. The fakes mutate one shared registration object, and
 * createUpdates keeps a reference to that same object, which is how a later change to its waiting
 * worker becomes visible to applyUpdate.
 */
import { describe, expect, it } from 'vitest';
import { createUpdates, SKIP_WAITING, type WaitingWorker, type WorkerHost, type WorkerRegistration } from './updates';

/** A worker that moves through its states when the test says so. */
function worker(state = 'installing') {
  const listeners: Array<() => void> = [];
  const w = {
    state,
    messages: [] as unknown[],
    postMessage: (m: unknown) => void w.messages.push(m),
    addEventListener: (_: 'statechange', fn: () => void) => void listeners.push(fn),
    become(s: string) {
      // The state changes before the listeners run, because the manager's statechange handler
      // reads w.state to see whether it is 'installed'.
      w.state = s;
      listeners.forEach((fn) => fn());
    },
  };
  return w;
}
type FakeWorker = ReturnType<typeof worker>;

/** The page's service worker container with one registration, as the browser keeps it. */
function browser(opts: { active?: boolean; waiting?: FakeWorker; refuse?: boolean } = {}) {
  const found: Array<() => void> = [];
  const changed: Array<() => void> = [];
  const reg = {
    active: opts.active === false ? null : {},
    waiting: (opts.waiting ?? null) as WaitingWorker | null,
    installing: null as WaitingWorker | null,
    addEventListener: (_: 'updatefound', fn: () => void) => void found.push(fn),
  };
  const host: WorkerHost = {
    controller: reg.active,
    register: () => (opts.refuse ? Promise.reject(new Error('blocked')) : Promise.resolve(reg as WorkerRegistration)),
    getRegistrations: async () => [],
    addEventListener: (_: 'controllerchange', fn: () => void) => void changed.push(fn),
  };
  let reloads = 0;
  const versions: string[] = [];
  // createUpdates calls afterLoad synchronously, so start is assigned before browser() returns and
  // holds the registration back until load() runs it.
  let start!: () => void;
  const updates = createUpdates({ host, scriptUrl: '/sw.js', reload: () => void reloads++, afterLoad: (fn) => void (start = fn) });
  updates.onUpdateReady((v) => versions.push(v));
  return {
    updates,
    versions,
    // A function, since a plain property would freeze the count at the moment the object was
    // built.
    reloads: () => reloads,
    async load() {
      start();
      // A timer turn lets the promise callbacks of register() run first; without it the
      // updatefound listener would not be attached yet when a test goes on to install().
      await new Promise((r) => setTimeout(r, 0));
    },
    /** a new build's worker installs; it waits behind the active one, or takes over at once on a first visit */
    install(w: FakeWorker) {
      // Set before updatefound fires, because the handler picks its worker from r.installing.
      reg.installing = w;
      found.forEach((fn) => fn());
      w.become('installed');
      reg.installing = null;
      if (reg.active) reg.waiting = w;
      else w.become('activated');
    },
    /** the waiting worker took over */
    takeOver() {
      reg.active = reg.waiting;
      reg.waiting = null;
      changed.forEach((fn) => fn());
    },
  };
}

describe('the browser update manager', () => {
  it('registers only once the page has loaded', async () => {
    const b = browser({ waiting: worker('installed') });
    expect(b.versions).toEqual([]);
    await b.load();
    expect(b.versions).toEqual(['1']);
  });

  it.each<[string, Parameters<typeof browser>[0], (b: ReturnType<typeof browser>) => void, string[]]>([
    ['a worker left waiting by an earlier start', { waiting: worker('installed') }, () => {}, ['1']],
    ['a worker that installs while the app runs', {}, (b) => b.install(worker()), ['1']],
    ['two builds one after the other', {}, (b) => (b.install(worker()), b.install(worker())), ['1', '2']],
    ['the first install of all (nothing ran before it)', { active: false }, (b) => b.install(worker()), []],
    ['a browser that refuses the worker', { refuse: true }, () => {}, []],
  ])('reports %s', async (_, opts, then, versions) => {
    const b = browser(opts);
    await b.load();
    then(b);
    expect(b.versions).toEqual(versions);
  });

  it('a listener that comes late still hears of the waiting version', async () => {
    const b = browser({ waiting: worker('installed') });
    await b.load();
    const late: string[] = [];
    b.updates.onUpdateReady((v) => late.push(v));
    expect(late).toEqual(['1']);
  });

  it('applying tells the waiting worker to take over, and reloads once it has', async () => {
    const w = worker('installed');
    const b = browser({ waiting: w });
    await b.load();
    b.updates.applyUpdate();
    // The second call must not post the message again or add a second reload listener, hence one
    // message and, later, one reload.
    b.updates.applyUpdate();
    expect(w.messages).toEqual([SKIP_WAITING]);
    expect(b.reloads()).toBe(0);
    b.takeOver();
    expect(b.reloads()).toBe(1);
  });

  it('applying with nothing waiting does nothing', async () => {
    const b = browser();
    await b.load();
    b.updates.applyUpdate();
    // The controller changes here without applyUpdate having found a worker, so no reload listener
    // was added and the count stays 0.
    b.takeOver();
    expect(b.reloads()).toBe(0);
  });
});
