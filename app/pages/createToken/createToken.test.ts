/*
 * Checks where the token page leads for each state in the user record, and how an application is
 * sent. openToken scripts the user record answers and hands back a function that opens the page,
 * so a test can first choose the modal answer or script more replies. The first group covers the
 * state read on opening; the second covers submitting, where the state is read again after
 * REREAD_MS.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import page, { EXISTS, REREAD_MS } from './createToken';

const PATH = 'pages/createToken/createToken';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
/**
 * tokenInfo is left out altogether when no sign status is given, so user(0) and user(-1) carry
 * only the token status. In user(1, -1) the block exists but its pay_sign_status is undefined.
 */
const user = (tokenStatus: number, tokenSignStatus?: number, pay?: number) => ({
  user_name: '张三',
  idcard: '330102199001011234',
  tokenStatus,
  ...(tokenSignStatus === undefined ? {} : { tokenInfo: { tokenSignStatus, tokenSignInfo: { pay_sign_status: pay } } }),
});
const FORM = { kind: 'redirectTo', url: '/pages/card/addCard/addCard?type=1' };
const LIST = { kind: 'redirectTo', url: '/pages/card/cardList/cardList' };
const BACK = { kind: 'navigateBack', url: '1' };
const TO_SIGN = '当前数字钱包状态“待签约”，点击签约完成签约。';

async function openToken(answers: unknown[], query = '?goBack=1', hosted = false) {
  const app = createTestApp({ store: { user_token: 'tok' }, system: { hosted } });
  // Puts a page underneath the token page, giving navigateBack somewhere to return to.
  app.nav.open('pages/orderPay/orderPay');
  // Several answers are used in order, one for each read of the user record.
  app.backend.reply('/user/getUserInfo', ...(answers as never[]));
  return { app, open: () => app.open(page, PATH + query) };
}

describe('token page, where the state leads', () => {
  // Each row gives the user record, the modal's text, its confirm label, whether it can be
  // cancelled, and where confirming and cancelling lead. With token status 1 and sign status 0,
  // the pay status decides: 13 leads to the card list, while 2 shows the text ending in ~ and
  // leads to the form.
  it.each([
    ['applying', user(0), '当前状态：申请中。请勿重复提交谢谢。', undefined, false, BACK, undefined],
    ['issued, not entered', user(1, -1), '你已经完成基本信息录入,点击下一步继续完成操作。', '下一步', true, FORM, BACK],
    ['signed', user(1, 1, 1), '当前数字钱包状态“已完成签约”。', '数字钱包', true, LIST, BACK],
    ['issued, to sign', user(1, 1, 0), TO_SIGN, '去签约', true, LIST, BACK],
    ['signing under way 13', user(1, 0, 13), TO_SIGN, '去签约', true, LIST, BACK],
    ['signing under way, other', user(1, 0, 2), '当前数字钱包状态“待签约”，点击签约完成签约~', '去签约', true, FORM, BACK],
  ] as const)('%s', async (_, u, content, confirmText, showCancel, onConfirm, onCancel) => {
    // a modal without a cancel button can only be confirmed
    for (const answer of showCancel ? [true, false] : [true]) {
      // A fresh app for each answer keeps the modals and navigation of the first run out of the
      // second.
      const { app, open } = await openToken([ok(u)]);
      app.ui.answerModals(answer);
      await open();
      expect(app.ui.modals).toEqual([{ title: '提示', content, showCancel, ...(confirmText ? { confirmText } : {}), answer }]);
      expect(app.nav.calls.at(-1)).toEqual(answer ? onConfirm : onCancel);
    }
  });

  // Neither record matches a state that has a modal, so the user stays on the form. The second has
  // a sign status of 5, which no row above uses.
  it.each([
    ['no application', user(-1)],
    ['an unknown combination', user(1, 5, 0)],
  ])('%s keeps the form, filled from the user record', async (_, u) => {
    const { app, open } = await openToken([ok(u)]);
    const p = await open();
    expect(app.ui.modals).toHaveLength(0);
    expect(app.nav.calls).toHaveLength(0);
    expect(p.state).toMatchObject({ name: '张三', idcard: '330102199001011234' });
  });

  it('a refused read shows its msg and keeps the form', async () => {
    const { app, open } = await openToken([{ ret: 500, msg: '未登录' }]);
    await open();
    expect(app.ui.modals).toEqual([{ title: '提示', content: '未登录', showCancel: false, answer: true }]);
    expect(app.nav.calls).toHaveLength(0);
  });

  // The same applying state goes back one page in the table above. Hosted, it posts 'close' and
  // records no navigation, and the token from the address replaces the stored 'tok'.
  it('as a hosted page, leaving asks the host to close', async () => {
    const { app, open } = await openToken([ok(user(0))], '?user_token=web', true);
    await open();
    expect(app.store.get('user_token')).toBe('web');
    expect(app.hostMessages).toEqual(['close']);
    expect(app.nav.calls).toHaveLength(0);
  });
});

describe('token page, applying', () => {
  it('checks the name, then the ID number', async () => {
    // The record has no name or ID number, so the form starts empty; a prefilled one would pass
    // both checks.
    const { app, open } = await openToken([ok({ tokenStatus: -1 })]);
    const p = await open();
    await app.run(p.submit());
    p.state.name = '李四';
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([
      { title: '请输入姓名', icon: 'error' },
      { title: '请输入身份证号', icon: 'error' },
    ]);
    expect(app.backend.calls('/unionPay/corporate/createToken')).toHaveLength(0);
  });

  it('applies once however often 确认提交 is tapped, keeps nothing personal, and reads the state again after 2 s', async () => {
    // The first read answers -1 and keeps the form open; the second, after the application,
    // answers 0 and brings up the applying modal.
    const { app, open } = await openToken([ok(user(-1)), ok(user(0))]);
    app.backend.reply('/unionPay/corporate/createToken', ok({ tokenStatus: 0, name: '张三', idcard: '330102199001011234', phone: '13800000000' }));
    const p = await open();
    void p.submit();
    // This tap comes while the first request is still out. The one further down comes after the
    // answer but before the state is read again, and it must not send either.
    await app.run(p.submit());
    expect(app.backend.calls('/unionPay/corporate/createToken').map((r) => r.fields)).toMatchObject([{ name: '张三', idcard: '330102199001011234' }]);
    // The server's answer also holds a name, an ID number and a phone. An exact match on the
    // stored object fails if any of them is kept.
    expect(app.store.get('createToken_hq')).toEqual({ tokenStatus: 0 });
    expect(app.ui.loading.at(-1)).toEqual({ title: '提交中...', shown: true });
    await app.run(p.submit());
    expect(app.backend.calls('/unionPay/corporate/createToken')).toHaveLength(1);
    await app.clock.advance(REREAD_MS);
    expect(app.ui.loading.at(-1)!.shown).toBe(false);
    expect(app.ui.modals.at(-1)!.content).toBe('当前状态：申请中。请勿重复提交谢谢。');
    expect(app.nav.calls.at(-1)).toEqual(BACK);
  });

  // The EXISTS message is treated as an application already made, so it gets the same modal as a
  // token waiting to be signed, and confirming goes to the card list. Any other text is shown as
  // it came, with no navigation.
  it.each([
    ['a repeat', EXISTS, { content: TO_SIGN, showCancel: true, confirmText: '去签约' }, LIST],
    ['another refusal', '身份信息有误', { content: '身份信息有误', showCancel: false }, undefined],
  ])('%s closes the indicator and says so', async (_, msg, shown, nav) => {
    const { app, open } = await openToken([ok(user(-1))]);
    app.backend.reply('/unionPay/corporate/createToken', { ret: 500, msg });
    const p = await open();
    await app.run(p.submit());
    expect(app.ui.loading.at(-1)!.shown).toBe(false);
    expect(app.ui.modals).toEqual([{ title: '提示', ...shown, answer: true }]);
    expect(app.nav.calls.at(-1)).toEqual(nav);
    expect(app.store.get('createToken_hq')).toBe('');
    // The entered details survive the refusal, so the user need not type them again.
    expect(p.state.name).toBe('张三');
  });

  it('a failed application closes the indicator and may be sent again', async () => {
    const { app, open } = await openToken([ok(user(-1))]);
    // The first call fails and the second is answered. Two recorded requests show that a failure
    // also releases the guard against repeated taps.
    app.backend.reply('/unionPay/corporate/createToken', FAIL, ok({}));
    const p = await open();
    await app.run(p.submit());
    expect(app.ui.loading.at(-1)!.shown).toBe(false);
    await app.run(p.submit());
    expect(app.backend.calls('/unionPay/corporate/createToken')).toHaveLength(2);
  });
});
