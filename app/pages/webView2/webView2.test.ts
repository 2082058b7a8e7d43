/*
 * Checks the two directions of the web page screen: which address it loads from its query or the
 * store, and what it does with messages and titles coming back from the loaded page. Opening the
 * screen runs onLoad, which picks the address and may start the real-name flow. Messages are then
 * passed straight to onMessage and onTitle, and the effects are read from the recorded navigation,
 * titles, toasts and permission calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import page from './webView2';

const PATH = 'pages/webView2/webView2';
/**
 * These are the three keys addressFor reads for the types shd, qianyue and elm.
 */
const STORED = { shd_url_hq: 'http://h/shd?a=1', contractUrl: 'https://bank/sign', ele_url_hq: '' };

describe('web page screen', () => {
  // An unknown type falls back to scr, as does a query with no type. The scr values are encoded so
  // that their own question mark does not disturb the outer query. The javascript: address fails
  // the http(s) test and ends as an empty string.
  it.each([
    ['?type=shd', 'http://h/shd?a=1'],
    ['?type=qianyue', 'https://bank/sign'],
    ['?type=elm', ''],
    ['?scr=' + encodeURIComponent('http://h/scr?b=2'), 'http://h/scr?b=2'],
    ['?type=other&scr=' + encodeURIComponent('http://h/x'), 'http://h/x'],
    ['?scr=' + encodeURIComponent('javascript:alert(1)'), ''],
    ['', ''],
  ])('%s shows %j', async (query, url) => {
    const app = createTestApp({ store: STORED });
    const p = await app.open(page, PATH + query);
    expect(p.state.url).toBe(url);
  });

  it('reads its address once: a later change of the stored address does not move it', async () => {
    const app = createTestApp({ store: STORED });
    const p = await app.open(page, PATH + '?type=shd');
    app.store.set('shd_url_hq', 'http://h/other');
    // The page defines no onShow, so this call does nothing; the address was fixed in onLoad.
    await app.run(p.onShow?.());
    expect(p.state.url).toBe('http://h/shd?a=1');
  });

  // Just the first item of the list is looked at, so the 'x' after 'order' has no effect. Unknown
  // words, a first item that is not a string and an empty list all lead to no navigation.
  it.each([
    [['close'], [{ kind: 'switchTab', url: '/pages/table/center/center' }]],
    [['order', 'x'], [{ kind: 'switchTab', url: '/pages/table/order/order' }]],
    [['closeWebView4'], [{ kind: 'switchTab', url: '/pages/table/home/home' }]],
    [['closeWebView5'], [{ kind: 'switchTab', url: '/pages/table/shopCart/shopCart' }]],
    [['login'], [{ kind: 'redirectTo', url: '/pages/login/login' }]],
    [['openSettings'], []],
    [['ccbPay'], []],
    [[{ close: 1 }], []],
    [[], []],
  ])('message %j', async (data, calls) => {
    const app = createTestApp({ store: STORED });
    const p = await app.open(page, PATH + '?type=shd');
    // Clears whatever opening the page recorded, so that the comparison covers the message alone.
    app.nav.calls.length = 0;
    p.onMessage({ data });
    expect(app.nav.calls).toEqual(calls);
  });

  it('takes the title the hosted screen in it reports, even an empty one, and ignores anything else', async () => {
    const app = createTestApp({ store: STORED });
    const p = await app.open(page, PATH + '?type=shd');
    // The number and null are dropped by the type check, while the empty string passes it and
    // clears the title.
    for (const t of ['万象百货仓', 42, null, '']) p.onTitle(t);
    expect(app.ui.titles).toEqual(['万象百货仓', '']);
  });

  it('openSettings opens the permission settings on Android only', async () => {
    for (const osName of ['android', 'ios']) {
      const app = createTestApp({ system: { osName } });
      let opened = 0;
      // A stub that counts openings takes the place of the device's permission calls.
      app.device.permissions = { check: async () => 'denied', request: async () => [], openAppSettings: () => void opened++ };
      const p = await app.open(page, PATH);
      p.onMessage({ data: ['openSettings'] });
      expect(opened).toBe(osName === 'android' ? 1 : 0);
    }
  });

  // For a live message the content is not read: a non-empty list goes to the centre tab, an empty
  // one does nothing.
  it.each([
    [['anything'], [{ kind: 'switchTab', url: '/pages/table/center/center' }]],
    [[], []],
  ])('live message %j', async (data, calls) => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    p.onMessage({ data, live: true });
    expect(app.nav.calls).toEqual(calls);
  });

  it.each([
    ['android', 'granted', [], 1],
    ['android', 'refused', [{ title: '相机权限未授权', icon: 'none' }], 1],
    ['ios', 'refused', [], 0],
  ])('real-name start on %s, camera %s', async (osName, outcome, toasts, asked) => {
    const app = createTestApp({ system: { osName } });
    let requests = 0;
    app.device.permissions = {
      check: async () => 'denied',
      // Counts the request, then returns the asked permissions when granted or an empty list when
      // refused.
      request: async (p) => (requests++, outcome === 'granted' ? p : []),
      openAppSettings: () => {},
    };
    await app.open(page, PATH + '?type=shd&name=smrz');
    expect(app.ui.loading).toEqual([{ title: '加载中...', shown: true }]);
    // The wait is 3000 ms, so at 2999 it is still running and the next millisecond ends it.
    await app.clock.advance(2999);
    expect(app.ui.modals).toEqual([]);
    await app.clock.advance(1);
    // Loading is hidden before the platform check, so this holds on iOS too, where no camera
    // request follows.
    expect(app.ui.loading.at(-1)).toEqual({ title: '', shown: false });
    expect(requests).toBe(asked);
    expect(app.ui.toasts).toEqual(toasts);
  });
});
