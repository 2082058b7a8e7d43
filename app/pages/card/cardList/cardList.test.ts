/*
 * Checks when the credential list loads, when it signs a token account by itself, and how signing
 * and cancelling feed back into a reload. openList scripts successful answers, opens the page and
 * moves the clock past the load delay, so most tests start with a loaded list. The counts of
 * recorded requests carry the proof, since a repeated sign or reload shows up there and not in the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page, { LOAD_DELAY_MS } from './cardList';

const PATH = 'pages/card/cardList/cardList';
const ok = (data: unknown = null, msg = '') => ({ ret: 200, msg, data });
const card = { account_id: 'c1', is_token: 0, issHeadName: '青穗银行', cardNo: '1234', pay_sign_status: 1 };
const token = (pay_sign_status: number) => ({ account_id: 't1', is_token: 1, cardNo: '9876', pay_sign_status });

async function openList(accounts: unknown[], query = '') {
  const app = createTestApp({ store: { user_token: 'tok' } });
  app.backend.reply('/unionPay/sign/getAccount', ok(accounts));
  app.backend.reply('/unionPay/sign/sign', ok(null, '签约成功'));
  app.backend.reply('/unionPay/sign/cancelSign', ok(null, '解约成功'));
  const p = await app.open(page, PATH + query);
  // The page only sets a timer when it shows. Passing the delay runs the load and, for an unsigned
  // token account, the automatic sign and the reload that follows it.
  await app.clock.advance(LOAD_DELAY_MS);
  return { app, p };
}

describe('credential list', () => {
  it('loads 150 ms after it shows, and stores a token from its address first', async () => {
    const app = createTestApp({ store: { user_token: 'old' } });
    app.backend.reply('/unionPay/sign/getAccount', ok([card]));
    const p = await app.open(page, PATH + '?user_token=fresh');
    expect(app.store.get('user_token')).toBe('fresh');
    // The token is stored in onLoad while the request still waits for its timer, so the first
    // request already carries 'fresh' instead of 'old'.
    expect(app.backend.calls('/unionPay/sign/getAccount')).toHaveLength(0);
    await app.clock.advance(LOAD_DELAY_MS);
    expect(app.backend.last('/unionPay/sign/getAccount')!.fields.user_token).toBe('fresh');
    expect(p.state.list).toEqual([card]);
    // The second, empty title is the record of the indicator being hidden.
    expect(app.ui.loading.map((l) => l.title)).toEqual(['加载中...', '']);
  });

  it('an unsigned token account is signed once per show even when it stays unsigned', async () => {
    const { app, p } = await openList([card, token(0)]);
    // The load finds t1 unsigned, notes its id, signs it and loads again. The second answer still
    // has status 0, but the noted id stops another round.
    expect(app.backend.calls('/unionPay/sign/sign').map((r) => r.fields.account_id)).toEqual(['t1']);
    // the sign succeeded, the list reloaded and still shows it unsigned: no second sign
    expect(app.backend.calls('/unionPay/sign/getAccount')).toHaveLength(2);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['签约成功']);
    // the next show tries again
    await app.run(p.onShow());
    await app.clock.advance(LOAD_DELAY_MS);
    // onShow starts with an empty set of signed ids, so t1 qualifies once more: one sign for each
    // of the two shows.
    expect(app.backend.calls('/unionPay/sign/sign')).toHaveLength(2);
  });

  // The first two rows are token accounts in a state other than unsigned; the third is unsigned
  // but is no token account. Both conditions must hold before the page signs by itself.
  it.each([
    ['a signed token account', [card, token(1)]],
    ['a cancelled token account', [token(2)]],
    ['an unsigned bank card', [{ ...card, pay_sign_status: 0 }]],
  ])('%s is not signed automatically', async (_, accounts) => {
    const { app } = await openList(accounts);
    expect(app.backend.calls('/unionPay/sign/sign')).toHaveLength(0);
  });

  it('a refused list shows its msg', async () => {
    const app = createTestApp();
    app.backend.reply('/unionPay/sign/getAccount', { ret: 500, msg: '查询失败' });
    await app.open(page, PATH);
    await app.clock.advance(LOAD_DELAY_MS);
    expect(app.ui.modals).toEqual([{ title: '提示', content: '查询失败', showCancel: false, answer: true }]);
  });

  it('of two overlapping loads only the newer answer lands', async () => {
    const app = createTestApp();
    let release!: () => void;
    // The promise callback runs immediately, so release is assigned before the test calls it.
    const held = new Promise<void>((r) => (release = r));
    app.backend.reply(
      '/unionPay/sign/getAccount',
      async () => (await held, ok([{ ...card, cardNo: 'old' }])),
      ok([{ ...card, cardNo: 'new' }]),
    );
    const p = await app.open(page, PATH);
    void app.clock.advance(LOAD_DELAY_MS);
    // The timer's load is still waiting on the held answer when this one starts and takes the
    // 'new' answer. Releasing the first afterwards delivers 'old' last, and the page must discard
    // it because a later load has begun.
    await app.run(p.load());
    release();
    await app.flush();
    expect(p.state.list.map((a) => a.cardNo)).toEqual(['new']);
  });

  // The last column is the total number of list requests: one from opening, plus one more when the
  // server answers 200.
  it.each([
    ['sign', 'sign', 200, 2],
    ['sign refused', 'sign', 500, 1],
    ['cancel', 'cancelSign', 200, 2],
    ['cancel refused', 'cancelSign', 500, 1],
  ] as const)('%s shows the server text and reloads only on success', async (_, op, ret, loads) => {
    // A bank card is used so that no automatic sign adds to the counts, even when it starts
    // unsigned.
    const { app, p } = await openList([{ ...card, pay_sign_status: op === 'sign' ? 0 : 1 }]);
    app.backend.reply('/unionPay/sign/' + op, { ret, msg: '银行说' + ret });
    await app.run(op === 'sign' ? p.sign(p.state.list[0]!) : p.cancelSign(p.state.list[0]!));
    expect(app.backend.last('/unionPay/sign/' + op)!.fields.account_id).toBe('c1');
    expect(app.ui.modals.at(-1)!.content).toBe('银行说' + ret);
    expect(app.backend.calls('/unionPay/sign/getAccount')).toHaveLength(loads);
  });

  it('cancelling the 确认解约 question sends nothing', async () => {
    const { app, p } = await openList([card]);
    app.ui.answerModals(false);
    // With the question answered no, cancelSign returns before it marks the account busy or sends
    // anything.
    await app.run(p.cancelSign(card));
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确认解约', answer: false });
    expect(app.backend.calls('/unionPay/sign/cancelSign')).toHaveLength(0);
  });

  it('adds a credential on the form and 返回 goes to the My tab', async () => {
    const { app, p } = await openList([]);
    p.add();
    expect(app.nav.last()).toMatchObject({ path: 'pages/card/addCard/addCard' });
    p.back();
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/table/center/center' });
  });
});
