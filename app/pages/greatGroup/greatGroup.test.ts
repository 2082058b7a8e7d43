/*
 * Drives the coupon list page through a test app whose backend answers are queued before the page
 * opens, then checks the requests sent, the state and the modals. Reply order matters, because the
 * paging test expects its first answer for page 1 and the second for page 2. The price formatter
 * is tested directly, without an app.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import page, { priceText } from './greatGroup';

/**
 * Ids run on from the given start: goods(4, 21) yields 21 to 24, continuing after goods(20).
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: 'g', goods_price: '9.90' }));

describe('coupon goods list', () => {
  it.each([
    ['pages/greatGroup/greatGroup?type=6', '1', '超值好券'],
    ['pages/greatGroup/greatGroup?type=7', '2', '福利套餐'],
    ['pages/greatGroup/greatGroup', '2', '福利套餐'],
  ])('%s lists goods type %s titled %s', async (url, type, title) => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsList', { ret: 200, data: [] });
    await app.open(page, url);
    expect(app.backend.last('/zazori/goodsList')!.fields).toMatchObject({ page: '1', recs: '20', type });
    expect(app.ui.titles).toEqual([title]);
  });

  it('pages by 20 from the second page on, and a row opens the quick purchase screen', async () => {
    const app = createTestApp();
    // A full page of 20 keeps the list open; the 4 rows after it fall short of 20 and end it,
    // giving 24.
    app.backend.reply('/zazori/goodsList', { ret: 200, data: goods(20) }, { ret: 200, data: goods(4, 21) });
    const p = await app.open(page, 'pages/greatGroup/greatGroup?type=6');
    await app.run(p.onReachBottom());
    expect(app.backend.calls('/zazori/goodsList').map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(p.state.list).toHaveLength(24);
    expect(p.state.noMore).toBe(true);
    // With noMore set, reaching the bottom again must send no third request.
    await app.run(p.onReachBottom());
    expect(app.backend.calls('/zazori/goodsList')).toHaveLength(2);
    // Index 22 is the 23rd row, which lies on the second page and has id 23.
    p.buy(p.state.list[22]!);
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/moreDetai/moreDetai?id=23' }]);
  });

  it.each([
    ['data null', { ret: 200, msg: '', data: null }],
    ['data an object', { ret: 200, msg: '', data: {} }],
  ])('a 200 with %s ends the list quietly, as an empty page', async (_, answer) => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsList', answer);
    const p = await app.open(page, 'pages/greatGroup/greatGroup?type=6');
    // Opening the page waits for the first load, so the state can be checked straight away.
    expect(p.state).toMatchObject({ list: [], noMore: true });
    expect(app.ui.modals).toEqual([]);
  });

  it.each([
    ['9.9', '9.90'],
    [12, '12.00'],
    ['0', '0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['面议', ''],
    ['-3', ''],
  ])('price %j is shown as %j', (price, shown) => {
    // Numbers and numeric texts get two decimals; a missing, worded or negative price gives ''.
    expect(priceText(price)).toBe(shown);
  });

  it('a refusal ends the list with a modal', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/goodsList', { ret: 500, msg: '服务繁忙' });
    const p = await app.open(page, 'pages/greatGroup/greatGroup?type=6');
    expect(p.state.noMore).toBe(true);
    expect(app.ui.modals).toEqual([{ title: '提示', content: '服务繁忙', showCancel: false, answer: true }]);
  });
});
