/*
 * Drives the navigation stack without a DOM, with fake screens that write down their hook calls.
 * setup builds a navigator and returns it with its log, the list of disposed screens and some
 * helpers; a test typically opens a first screen, navigates through the top screen's own context,
 * and compares the stack's paths or the hook order. The stack changes within the call, while a
 * registered screen's code arrives through a promise, so its first hooks can be checked after
 * settle(). The tests of failed loading build their own navigator to control when the code comes.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator, type HostedRules } from './navigator';
import type { Navigation, PageRow } from './platform';

const TABS = ['pages/table/home/home', 'pages/table/order/order'];

/** A registry whose every screen logs its hooks as "path:hook". */
function setup(hosted?: HostedRules) {
  const log: string[] = [];
  const disposed: string[] = [];
  const row = (path: string): PageRow => ({
    path,
    title: path,
    view: async () => ({
      default: {},
      page: () => ({
        // The query joins the entry when it has keys: a plain visit logs path:load, one with
        // ?from=home logs path:load{"from":"home"}.
        onLoad: (q: Record<string, string>) => void log.push(`${path}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => void log.push(`${path}:show`),
        onHide: () => void log.push(`${path}:hide`),
        onUnload: () => void log.push(`${path}:unload`),
      }),
    }),
  });
  const rows = ['pages/banner_one/banner_one', ...TABS, 'pages/login/login', 'pages/address/list', 'pages/address/address', 'pages/empty/empty'].map(row);
  // Registered but without a view: the path is found, and load() returns early.
  rows.find((r) => r.path === 'pages/empty/empty')!.view = undefined;
  const nav = createNavigator({
    rows,
    tabs: TABS,
    hosted,
    // The context is the screen's navigation itself, which is what navOf reads back from the top
    // screen.
    prepare: (s, screenNav) => ({ ctx: screenNav, dispose: () => void disposed.push(s.path) }),
  });
  // A zero timeout runs after the pending microtasks, so both the resolved view promises and the
  // queued navClosed flag have taken effect by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const paths = () => nav.stack.map((s) => s.path.split('/').at(-1));
  // Looks up the top screen at each call; a result kept in a variable stays bound to the screen it
  // came from, which the closed-screen tests rely on.
  const navOf = () => nav.top()!.ctx as { navigateTo(u: string): void; redirectTo(u: string): void; switchTab(u: string): void; navigateBack(d?: number): void };
  return { nav, log, disposed, settle, paths, navOf };
}

describe('background and foreground', () => {
  it('the top screen hides and shows again; the screens under it and a second call do nothing', async () => {
    const t = setup();
    t.nav.open('pages/banner_one/banner_one');
    await t.settle();
    t.navOf().navigateTo('/pages/login/login');
    await t.settle();
    t.log.length = 0;
    t.nav.setForeground(false);
    // show and hide return early when visible already has the wanted value, so the repeat logs
    // nothing.
    t.nav.setForeground(false);
    t.nav.setForeground(true);
    t.nav.setForeground(true);
    expect(t.log).toEqual(['pages/login/login:hide', 'pages/login/login:show']);
  });
});

describe('navigation stack', () => {
  it('creates each tab once and keeps it alive; switchTab closes every other screen', async () => {
    const t = setup();
    t.nav.open('pages/banner_one/banner_one');
    await t.settle();
    t.navOf().switchTab('/pages/table/home/home');
    await t.settle();
    t.navOf().navigateTo('/pages/login/login?from=home');
    // Resolved against login, already on top although its code has not arrived: pages/login/ goes
    // up to pages/, giving pages/address/list.
    t.navOf().navigateTo('../address/list');
    await t.settle();
    expect(t.paths()).toEqual(['home', 'login', 'list']);
    t.navOf().switchTab('/pages/table/order/order');
    await t.settle();
    t.navOf().switchTab('/pages/table/home/home');
    await t.settle();
    expect(t.paths()).toEqual(['home']);
    expect(t.log.filter((l) => l.endsWith(':load') || l.includes(':load{'))).toEqual([
      'pages/banner_one/banner_one:load',
      'pages/table/home/home:load',
      'pages/login/login:load{"from":"home"}',
      'pages/address/list:load',
      'pages/table/order/order:load',
    ]);
    // The stack is closed from the top down, so list goes before login; home is a tab and gets
    // hidden without being disposed.
    expect(t.disposed).toEqual(['pages/banner_one/banner_one', 'pages/address/list', 'pages/login/login']);
    expect(t.log.filter((l) => l.startsWith('pages/table/home/home'))).toEqual([
      'pages/table/home/home:load',
      'pages/table/home/home:show',
      'pages/table/home/home:hide',
      'pages/table/home/home:show',
    ]);
  });

  it('resolves relative paths against the current screen and parses the query', async () => {
    const t = setup();
    t.nav.open('pages/address/list');
    await t.settle();
    t.navOf().navigateTo('address?type=2&name=%E5%BC%A0');
    await t.settle();
    expect(t.nav.top()!.path).toBe('pages/address/address');
    expect(t.nav.top()!.query).toEqual({ type: '2', name: '张' });
  });

  // Each case starts from home, login, list, address. Going back 9 is capped at the stack length
  // minus one, here 3, which leaves the root; redirectTo swaps address for a second login, since a
  // path may be on the stack twice.
  it.each([
    ['navigateBack(2)', (n: ReturnType<typeof setup>['navOf']) => n().navigateBack(2), ['home', 'login']],
    ['navigateBack beyond the root', (n: ReturnType<typeof setup>['navOf']) => n().navigateBack(9), ['home']],
    ['redirectTo', (n: ReturnType<typeof setup>['navOf']) => n().redirectTo('/pages/login/login'), ['home', 'login', 'list', 'login']],
  ])('%s', async (_, act, expected) => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    for (const u of ['/pages/login/login', '/pages/address/list', '/pages/address/address']) t.navOf().navigateTo(u);
    await t.settle();
    act(t.navOf);
    await t.settle();
    expect(t.paths()).toEqual(expected);
  });

  it('replacing a tab opens the screen above it, so back returns to the tab', async () => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    t.navOf().redirectTo('/pages/login/login');
    await t.settle();
    expect(t.paths()).toEqual(['home', 'login']);
    t.navOf().navigateBack();
    expect(t.paths()).toEqual(['home']);
  });

  it('an onLoad that replaces its screen gets no onShow', async () => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    const hooks: string[] = [];
    // A module passed to open is attached in the same call, so onLoad runs before open returns.
    // Its redirectTo pops and hides login, and attach then finds visible false and skips onShow.
    t.nav.open('pages/login/login', {
      default: {},
      page: (nav) => ({
        onLoad: () => (hooks.push('load'), (nav as Navigation).redirectTo('/pages/address/list')),
        onShow: () => void hooks.push('show'),
      }),
    });
    await t.settle();
    expect(hooks).toEqual(['load']);
    expect(t.paths()).toEqual(['home', 'list']);
  });

  it('shows the screen below again after going back, and unloads the one that closed', async () => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    t.navOf().navigateTo('/pages/login/login');
    await t.settle();
    t.log.length = 0;
    t.navOf().navigateBack();
    expect(t.log).toEqual(['pages/login/login:hide', 'pages/login/login:unload', 'pages/table/home/home:show']);
  });

  it('ignores unregistered paths and opens a screen without a view as an empty frame', async () => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    t.navOf().navigateTo('/pages/nowhere/nowhere');
    expect(t.paths()).toEqual(['home']);
    t.navOf().navigateTo('/pages/empty/empty');
    await t.settle();
    expect(t.paths()).toEqual(['home', 'empty']);
    expect(t.nav.top()!.view.value).toBeNull();
  });

  it('a screen whose code fails to load says so, and a retry loads and shows it once the code comes', async () => {
    const log: string[] = [];
    const errors: unknown[] = [];
    let offline = true;
    const logic = { default: {}, page: () => ({ onLoad: () => void log.push('load'), onShow: () => void log.push('show') }) };
    const nav = createNavigator({
      rows: [{ path: 'pages/login/login', title: '登录', view: async () => (offline ? Promise.reject(new TypeError('Failed to fetch')) : logic) }],
      tabs: [],
      prepare: (_, screenNav) => ({ ctx: screenNav, dispose: () => {} }),
      onError: (e) => void errors.push(e),
    });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const login = nav.open('pages/login/login')!;
    await settle();
    expect([login.loadFailed.value, login.page.value, errors.length]).toEqual([true, null, 1]);
    nav.retry(login);
    await settle();
    expect([login.loadFailed.value, log]).toEqual([true, []]);
    offline = false;
    nav.retry(login);
    // load() clears the flag before it calls the loader, so the failure is no longer reported
    // while the code is on its way.
    expect(login.loadFailed.value).toBe(false);
    await settle();
    expect(login.page.value).not.toBeNull();
    expect(log).toEqual(['load', 'show']);
  });

  it("a row's early work starts with the screen's context and query before its code arrives, once", async () => {
    const early: unknown[][] = [];
    let offline = true;
    const logic = { default: {}, page: () => ({}) };
    const nav = createNavigator({
      rows: [{ path: 'pages/login/login', title: '登录', early: (ctx, q) => void early.push([ctx, q]), view: async () => (offline ? Promise.reject(new TypeError('Failed to fetch')) : logic) }],
      tabs: [],
      prepare: () => ({ ctx: 'the context', dispose: () => {} }),
      onError: () => {},
    });
    const login = nav.open('pages/login/login?from=home')!;
    // Checked without waiting: early runs inside open, ahead of the loader.
    expect(early).toEqual([['the context', { from: 'home' }]]);
    await new Promise((r) => setTimeout(r, 0));
    offline = false;
    nav.retry(login);
    await new Promise((r) => setTimeout(r, 0));
    // On the retry loadFailed is still true when load() tests it, which is what keeps early from
    // running again.
    expect([login.page.value !== null, early.length]).toEqual([true, 1]);
  });

  it('the system back closes a popup first, then the screen, and reports the root', async () => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    t.navOf().navigateTo('/pages/login/login');
    await t.settle();
    let open = true;
    // Answers true once, as a popup closing, and false afterwards, so the second back falls
    // through to the screen.
    t.nav.top()!.backHandlers.push(() => (open ? ((open = false), true) : false));
    expect(t.nav.back()).toBe('popup');
    expect(t.paths()).toEqual(['home', 'login']);
    expect(t.nav.back()).toBe('screen');
    expect(t.paths()).toEqual(['home']);
    expect(t.nav.back()).toBeNull();
  });

  it('a tab path opened with navigateTo is switched to instead of pushed', async () => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    t.navOf().navigateTo('/pages/login/login');
    t.navOf().navigateTo('/pages/table/order/order');
    await t.settle();
    // navigateTo passes a tab path to switchTab, which empties the stack first: login is unloaded,
    // home is hidden and kept in the tabs map.
    expect(t.paths()).toEqual(['order']);
  });

  it('a hosted edition hands tab switches and the login screen to its host', async () => {
    const sent: string[] = [];
    const t = setup({ tabMessages: { 'pages/table/order/order': 'order' }, loginPath: 'pages/login/login', post: (m) => void sent.push(m) });
    t.nav.open('pages/address/list');
    t.navOf().switchTab('/pages/table/order/order');
    // home has no entry in tabMessages, so nothing is posted, and a hosted switch leaves the stack
    // alone either way.
    t.navOf().switchTab('/pages/table/home/home');
    t.navOf().navigateTo('/pages/login/login');
    // The login check comes before the pop in redirectTo, so list stays open.
    t.navOf().redirectTo('/pages/login/login');
    t.navOf().navigateTo('address');
    await t.settle();
    expect(sent).toEqual(['order', 'login', 'login']);
    expect(t.paths()).toEqual(['list', 'address']);
  });
});

describe('a closed screen', () => {
  it('still finishes what it does in the turn it closes', async () => {
    const t = setup();
    t.nav.open('pages/banner_one/banner_one');
    await t.settle();
    const bannerNav = t.navOf();
    bannerNav.switchTab('/pages/table/home/home');
    // navClosed is set in a microtask, so the banner may still navigate here; an await between the
    // two calls would make the navigator ignore this one.
    bannerNav.navigateTo('/pages/login/login');
    expect(t.paths()).toEqual(['home', 'login']);
  });

  it('no longer moves the stack when a late answer asks it to', async () => {
    const t = setup();
    t.nav.open('pages/table/home/home');
    t.navOf().navigateTo('/pages/login/login');
    await t.settle();
    const loginNav = t.navOf();
    loginNav.navigateBack();
    expect(t.paths()).toEqual(['home']);
    // Lets the queued microtask set navClosed on login.
    await t.settle();
    // A second screen gives the late navigateBack something to close; with home alone it would
    // change nothing even if obeyed.
    t.navOf().navigateTo('/pages/address/list');
    loginNav.navigateBack();
    loginNav.navigateTo('/pages/address/address');
    expect(t.paths()).toEqual(['home', 'list']);
  });
});
