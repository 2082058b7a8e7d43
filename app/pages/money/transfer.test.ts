/*
 * Exercises the wallet transfer screen from the request for an SMS code to the receipt, against a
 * scripted backend. A case opens the page through openTransfer, fills the form by writing to its
 * state, asks for a code where it needs one, and then runs transfer. The smsId returned with the
 * code links the steps: it goes out with the payee query, with the transfer, and with the lookup
 * of a transfer whose answer was lost. Confirmation questions are answered by the test app, and
 * results are read from modals, toasts, recorded requests and the remaining form state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import page, { sentText } from './transfer';

const PATH = 'pages/money/transfer';
const ok = (data: unknown = null, msg = '') => ({ ret: 200, msg, data });

async function openTransfer() {
  const app = createTestApp({ store: { user_token: 'tok' } });
  // Two answers are queued: the first serves the opening of the page, the second the reload after
  // a transfer. The drop from 120.5 to 118 makes that reload visible. The balances mix text and
  // number on purpose, and both must be shown with two decimals.
  app.backend.reply('/zazori/getUser', ok({ act_bal: '120.5', act_bbl: 8 }), ok({ act_bal: '118', act_bbl: 8 }));
  app.backend.reply('/zazori/act/transferSendSms2', ok({ smsId: 'S1' }));
  app.backend.reply('/zazori/act/transferCheckSms2', ok(null, '转账成功'));
  const p = await app.open(page, PATH);
  return { app, p };
}

describe('transfer, the code', () => {
  it.each([
    ['10 digits', '1380000000', '2', '手机号有误'],
    ['12 digits', '138000000001', '', '手机号有误'],
    ['not starting with 1', '23800000000', '2', '手机号有误'],
    ['an amount of 0', '13800000000', '0', '请输入金额'],
    ['no amount', '13800000000', '', '请输入金额'],
    ['three decimals', '13800000000', '0.001', '请输入金额'],
  ])('%s is refused before a code is sent', async (_, phone, price, text) => {
    const { app, p } = await openTransfer();
    // The 12-digit row also has no amount, yet expects the phone message, so the phone is checked
    // before the amount.
    Object.assign(p.state, { other_phone: phone, price });
    await app.run(p.getCode());
    expect(app.ui.toasts).toEqual([{ title: text, icon: 'error' }]);
    expect(app.backend.calls('/zazori/act/transferSendSms2')).toHaveLength(0);
  });

  it('sends one code, counts down 60 s and ignores taps meanwhile', async () => {
    const { app, p } = await openTransfer();
    Object.assign(p.state, { other_phone: '13800000000', price: '2.5' });
    // The first request is left unawaited so that the second tap arrives while it is still
    // running. One modal and, further down, one recorded call show that the second tap was
    // ignored.
    void p.getCode();
    await app.run(p.getCode());
    expect(app.ui.modals.map((m) => m.content)).toEqual(['发送成功']);
    expect(p.state.smsId).toBe('S1');
    expect(p.codeButton()).toBe('60s后重新发送');
    await app.clock.advance(1000);
    expect(p.codeButton()).toBe('59s后重新发送');
    await app.run(p.getCode());
    expect(app.backend.calls('/zazori/act/transferSendSms2')).toHaveLength(1);
    // Together with the first second this makes the full 60. The button text returns and the
    // counter is set back to 60, ready for the next countdown.
    await app.clock.advance(59000);
    expect(p.codeButton()).toBe('获取验证码');
    expect(p.state.counter).toBe(60);
  });

  it('a refused code request shows its msg and starts no countdown', async () => {
    const { app, p } = await openTransfer();
    app.backend.reply('/zazori/act/transferSendSms2', { ret: 500, msg: '发送太频繁' });
    Object.assign(p.state, { other_phone: '13800000000', price: '1' });
    await app.run(p.getCode());
    expect(app.ui.modals.at(-1)!.content).toBe('发送太频繁');
    // The countdown belongs to a code that was really sent; after a refusal the user must not be
    // made to wait for it.
    expect(p.state.counting).toBe(false);
  });
});

describe('transfer, sending', () => {
  it('shows the balances, sends 2.5 yuan of 购物金 as 250 fen, then empties the form and reloads', async () => {
    const { app, p } = await openTransfer();
    expect([p.balanceOf(0), p.balanceOf(1)]).toEqual(['120.50', '8.00']);
    Object.assign(p.state, { other_phone: '13800000000', other_name: '李四', price: '2.5' });
    // This first modal, 发送成功, takes index 0, which is why the confirmation is read from index 1
    // below.
    await app.run(p.getCode());
    p.choose(1);
    // The letter is dropped on entry, so 12a3456 is sent as 123456.
    p.setCode('12a3456');
    await app.run(p.transfer());
    expect(app.ui.modals[1]).toMatchObject({ content: '确认要给13800000000转账2.5元' });
    // Choice 1 goes out as account_cate 20, and the typed 2.5 yuan as 250 fen. Fields are compared
    // as text.
    expect(app.backend.last('/zazori/act/transferCheckSms2')!.fields).toMatchObject({
      smsCode: '123456',
      smsId: 'S1',
      account_cate: '20',
      amount: '250',
      other_phone: '13800000000',
      other_name: '李四',
    });
    expect(app.ui.modals.at(-1)!.content).toBe('转账成功！');
    // Only the recipient, amount and typed code are emptied. The chosen source and the smsId stay,
    // and the countdown keeps running because the test clock has not moved.
    expect(p.state).toMatchObject({ other_phone: '', other_name: '', price: '', smsCode: '', smsId: 'S1', source: 1, counting: true });
    expect(p.balanceOf(0)).toBe('118.00');
    // No payee answer is scripted here, so the receipt masks the typed number itself and leaves
    // the name empty. The typed 李四 is sent with the transfer but is not shown as the recipient's
    // name.
    expect(p.state.sent).toEqual({ to: '138****0000', name: '', amount: '2.50', source: '购物金' });
  });

  it('the confirmation names the recipient masked, as the server knows them', async () => {
    const { app, p } = await openTransfer();
    app.backend.reply('/zazori/act/transferPayee', ok({ phone: '137****7000', name: '*小禾' }));
    Object.assign(p.state, { other_phone: '13700137000', price: '3' });
    await app.run(p.getCode());
    p.setCode('123456');
    await app.run(p.transfer());
    expect(app.backend.last('/zazori/act/transferPayee')!.fields).toMatchObject({ smsId: 'S1', other_phone: '13700137000' });
    // The question repeats the number in full, as typed, so the user can check it, and adds the
    // masked name from the server. The receipt below uses the server's masked number as well.
    expect(app.ui.modals[1]!.content).toBe('确认要给13700137000转账3元，收款人：*小禾');
    expect(sentText(p.state.sent!)).toBe('已向137****7000（*小禾）转赠桐里币3.00元');
  });

  it.each([
    ['it went: what was sent, to whom', ok({ found: 1, order_number: 'S1', amount: 300, paid: 1, to_phone: '137****7000', to_name: '*小禾' }), '转账成功！', '已向137****7000（*小禾）转赠桐里币3.00元'],
    ['it did not: said so, the form kept', ok({ found: 0 }), '转赠未完成，请重试', null],
    ['nobody can say', FAIL, '支付结果确认中，请稍后在订单中查看', null],
  ] as const)('an answer lost after the server ran the transfer: %s', async (_, state, said, sent) => {
    const { app, p } = await openTransfer();
    app.backend.reply('/zazori/act/transferCheckSms2', FAIL);
    app.backend.reply('/zazori/trade/state', state);
    Object.assign(p.state, { other_phone: '13700137000', price: '3' });
    await app.run(p.getCode());
    p.setCode('123456');
    await app.run(p.transfer());
    await app.clock.advance(5000);
    // The transfer's record is found by the smsId of its code request, the one identifier the page
    // holds before any answer arrives.
    expect(app.backend.last('/zazori/trade/state')!.fields).toMatchObject({ kind: 'transfer', sms_id: 'S1' });
    expect(app.ui.modals.at(-1)!.content).toBe(said);
    expect(app.ui.modals.map((m) => m.content)).not.toContain('请求失败,请检查您的网络环境。');
    // In the first row the name can only come from the state record, as no payee answer is
    // scripted; its 300 fen become 3.00元. In the other two rows there must be no receipt.
    expect(p.state.sent ? sentText(p.state.sent) : null).toBe(sent);
    // The form is emptied only when the record proves the transfer. Otherwise the typed number
    // stays, ready for another try.
    expect(p.state.other_phone).toBe(sent ? '' : '13700137000');
  });

  it('a typed code without a request goes on with an empty smsId; neither stops with 请输入验证码', async () => {
    const { app, p } = await openTransfer();
    Object.assign(p.state, { other_phone: '13800000000', price: '1' });
    await app.run(p.transfer());
    expect(app.ui.toasts).toEqual([{ title: '请输入验证码', icon: 'error' }]);
    p.setCode('654321');
    await app.run(p.transfer());
    // An empty smsId does not stop the page; it leaves the judgement of the code to the server.
    // Account 19 is what goes out when no source has been chosen.
    expect(app.backend.last('/zazori/act/transferCheckSms2')!.fields).toMatchObject({ smsId: '', smsCode: '654321', account_cate: '19' });
  });

  it.each([
    ['a phone edited after the code', { other_phone: '1380000' }, '手机号有误'],
    ['an amount emptied after the code', { price: '' }, '请输入金额'],
  ])('%s is refused at the transfer', async (_, edit, text) => {
    const { app, p } = await openTransfer();
    Object.assign(p.state, { other_phone: '13800000000', price: '1' });
    await app.run(p.getCode());
    // The edit comes after a successful code request, so the checks made at that time no longer
    // cover the form. The transfer has to repeat them, and the code is filled in so that its
    // absence is not what stops it.
    Object.assign(p.state, edit, { smsCode: '123456' });
    await app.run(p.transfer());
    expect(app.ui.toasts.at(-1)).toEqual({ title: text, icon: 'error' });
    expect(app.backend.calls('/zazori/act/transferCheckSms2')).toHaveLength(0);
  });

  it('a double tap sends one transfer; cancelling the question sends none', async () => {
    const { app, p } = await openTransfer();
    Object.assign(p.state, { other_phone: '13800000000', price: '1', smsCode: '123456' });
    // This answer serves one question only. The question raised by the double tap below is
    // confirmed again, which is how one transfer can still go out.
    app.ui.answerModals(false);
    await app.run(p.transfer());
    expect(app.backend.calls('/zazori/act/transferCheckSms2')).toHaveLength(0);
    void p.transfer();
    await app.run(p.transfer());
    expect(app.backend.calls('/zazori/act/transferCheckSms2')).toHaveLength(1);
  });

  it('a refused transfer shows its msg and keeps every field', async () => {
    const { app, p } = await openTransfer();
    app.backend.reply('/zazori/act/transferCheckSms2', { ret: 500, msg: '余额不足' });
    Object.assign(p.state, { other_phone: '13800000000', other_name: '李四', price: '1000', smsCode: '123456' });
    await app.run(p.transfer());
    expect(app.ui.modals.at(-1)!.content).toBe('余额不足');
    // The code is kept along with the rest, so the user can correct the amount without typing the
    // form again.
    expect(p.state).toMatchObject({ other_phone: '13800000000', other_name: '李四', price: '1000', smsCode: '123456' });
    // The single call is the one made on opening: a refused transfer moved nothing, so the
    // balances are not fetched again.
    expect(app.backend.calls('/zazori/getUser')).toHaveLength(1);
  });
});
