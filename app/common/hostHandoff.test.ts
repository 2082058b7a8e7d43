import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import webView from '../pages/webView2/webView2';
import { goOrderList } from './payChannels';

describe('a hosted page switching its host to a tab', () => {
  it('hands over the filter it wrote, and the host writes it before the order tab shows', async () => {
    // the hosted edition: its own store, a tab switch becomes a message
    const hosted = createTestApp({ system: { hosted: true }, store: { indexType_tlfx: 5 } });
    hosted.nav.open('pages/orderPay/orderPay');
    goOrderList(hosted.context());
    expect(hosted.hostMessages).toEqual(['order']);
    expect(hosted.hostHandoffs).toEqual([{ indexType_tlfx: 0 }]);

    // the app around it: last used 售后, and the message list as the page posted it
    const host = createTestApp({ store: { indexType_tlfx: 5, shd_url_hq: 'http://h/x' } });
    const p = await host.open(webView, 'pages/webView2/webView2?type=shd');
    p.onMessage({ data: [hosted.hostMessages[0], hosted.hostHandoffs[0]] });
    expect(host.store.get('indexType_tlfx')).toBe(0);
    expect(host.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/order/order' });
  });

  it.each([
    ['a tab that reads nothing', '/pages/table/home/home', 'closeWebView4'],
    // a filter an earlier hosted page left in the edition's store is not this page's choice
    ['the order tab, with only an old filter in the store', '/pages/table/order/order', 'order'],
  ])('hands over nothing the page did not write: %s', (_, tab, message) => {
    const hosted = createTestApp({ system: { hosted: true }, store: { indexType_tlfx: 5 } });
    hosted.nav.open('pages/evaluation/evaluation');
    hosted.context().nav.switchTab(tab);
    expect(hosted.hostMessages).toEqual([message]);
    expect(hosted.hostHandoffs).toEqual([]);
  });

  it.each([
    ['a filter for the order tab', ['order', { indexType_tlfx: 3, user_token: 'theirs' }], 3],
    ['a filter out of range', ['order', { indexType_tlfx: 9 }], 2],
    ['a filter as text', ['order', { indexType_tlfx: '5' }], 2],
    ['a filter for a tab that does not read it', ['close', { indexType_tlfx: 5, user_token: 'theirs' }], 2],
    ['no record', ['order', 'x'], 2],
  ])('the host takes %s only as the tab reads it', async (_, data: unknown[], kept) => {
    const host = createTestApp({ store: { indexType_tlfx: 2, user_token: 'mine', shd_url_hq: 'http://h/x' } });
    const p = await host.open(webView, 'pages/webView2/webView2?type=shd');
    p.onMessage({ data });
    expect(host.store.get('indexType_tlfx')).toBe(kept);
    // never anything the tab does not read, however the page names it
    expect(host.store.get('user_token')).toBe('mine');
  });
});
