/*
 * Covers the wallet overview and the statement page it leads to. The overview part follows the
 * token from the address into the store and on into the user request, then from an account row to
 * the statement's address. The statement part scripts full, short, empty and refused pages and
 * checks when paging goes on and when it stops.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import page, { signOf } from './moneyMx';
import overview from './moneyMxNew';

const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
/**
 * in_out_type alternates 0, 1 from the first entry; from shifts only the titles, so entries(3, 10)
 * is titled 10 to 12.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ title: '充值' + (from + i), order_time: '2026-06-01 10:00', in_out_type: i % 2, amount: '1.00' }));

describe('wallet overview', () => {
  // The store starts with another token, so both rows prove that the address decides and the old
  // value does not survive.
  it.each([
    ['a token in its address stores it', '?user_token=web', 'web'],
    ['no token empties the stored one', '', ''],
  ])('%s', async (_, query, stored) => {
    const app = createTestApp({ store: { user_token: 'old' } });
    app.backend.reply('/user/getUserInfo', ok({ balance: '12.5', account: [{ account_name: '桐里币', balance: '10', account_cate: 19 }] }));
    const p = await app.open(overview, 'pages/money/moneyMxNew' + query);
    expect(app.store.get('user_token')).toBe(stored);
    // The token must be stored before the request goes out; in the other order the request would
    // still carry the old one.
    expect(app.backend.last('/user/getUserInfo')!.fields.user_token).toBe(stored);
    expect(p.state.accounts).toHaveLength(1);
  });

  it('a row opens its statement page; a refused user record shows its msg', async () => {
    const app = createTestApp();
    app.backend.reply('/user/getUserInfo', ok({ balance: '1', account: [{ account_name: '购物金', balance: '1', account_cate: 20 }] }));
    const p = await app.open(overview, 'pages/money/moneyMxNew?user_token=t');
    p.open(p.state.accounts[0]!);
    expect(app.nav.last()).toEqual({ path: 'pages/money/moneyMx', query: { account_cate: '20', account_name: '购物金' } });

    const refused = createTestApp();
    refused.backend.reply('/user/getUserInfo', { ret: 500, msg: '请先登录' });
    await refused.open(overview, 'pages/money/moneyMxNew');
    expect(refused.ui.modals.map((m) => m.content)).toEqual(['请先登录']);
  });
});

describe('statement page', () => {
  const PATH = 'pages/money/moneyMx?account_cate=19&account_name=' + encodeURIComponent('桐里币');

  it('titles itself by the account and pages ten at a time until a short page', async () => {
    const app = createTestApp();
    // The two answers are used in turn: a full page of 10, then a short one of 3 that ends the
    // list.
    app.backend.reply('/zazori/act/getActDetail', ok(entries(10)), ok(entries(3, 10)));
    const p = await app.open(page, PATH);
    expect(app.ui.titles).toEqual(['桐里币明细']);
    expect(app.backend.last('/zazori/act/getActDetail')!.fields).toMatchObject({ account_cate: '19', page: '1', recs: '10' });
    await app.run(p.onReachBottom());
    // This third reach sends nothing because noMore is set, so the requests stay at pages 1 and 2.
    await app.run(p.onReachBottom());
    expect(app.backend.calls('/zazori/act/getActDetail').map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(p.state.list).toHaveLength(13);
    expect(p.state.noMore).toBe(true);
    // The first two entries have in_out_type 0 and 1, which signOf turns into - and +.
    expect(p.state.list.slice(0, 2).map(signOf)).toEqual(['-', '+']);
  });

  it('asks nothing on reaching the bottom before the first page came', async () => {
    const app = createTestApp();
    let release!: () => void;
    // release gets its value only when the request arrives, so the answer stays open until the
    // test calls it.
    app.backend.reply('/zazori/act/getActDetail', () => new Promise((r) => (release = () => r(ok(entries(10))))));
    const p = await app.open(page, PATH);
    // The page number is still 1 while the first answer is open, so onReachBottom returns without
    // a request.
    void p.onReachBottom();
    expect(app.backend.calls('/zazori/act/getActDetail')).toHaveLength(1);
    // Lets the opening load finish before the test ends.
    release();
    await app.flush();
  });

  it.each([
    ['an empty account', ok([]), []],
    ['a refused page', { ret: 500, msg: '账户不存在' }, ['账户不存在']],
  ])('%s ends the list at once', async (_, answer, modals) => {
    const app = createTestApp();
    app.backend.reply('/zazori/act/getActDetail', answer);
    const p = await app.open(page, PATH);
    // Zero entries are fewer than ten, so an empty page ends the list like any short one; only the
    // refusal adds a modal.
    expect(p.state).toMatchObject({ list: [], noMore: true });
    expect(app.ui.modals.map((m) => m.content)).toEqual(modals);
  });
});
