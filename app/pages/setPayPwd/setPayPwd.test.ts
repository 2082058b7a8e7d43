/*
 * Drives the pay password page through the test app: opening it with a token in the address,
 * asking for an SMS code, typing digits on the keypad and submitting. A case starts from
 * openSetup, whose three default replies let everything succeed, and replaces a reply when it
 * needs a refusal. It then checks the requests sent and what the user would notice: toasts,
 * modals, the button text and the way back.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page from './setPayPwd';

const PATH = 'pages/setPayPwd/setPayPwd';
const ok = (data: unknown = {}) => ({ ret: 200, msg: '', data });

/**
 * The store begins with 'old', so a case can see whether the address token replaced it or a
 * missing one emptied it.
 */
async function openSetup(query = 'user_token=t1', userInfo: Answer = ok({ phone: '13812345678' })) {
  const app = createTestApp({ store: { user_token: 'old' } });
  app.backend.reply('/user/getUserInfo', userInfo).reply('/sms/sendCode', ok()).reply('/user/setPayPwd', ok());
  app.nav.open('pages/orderPay/orderPay');
  const p = await app.open(page, `${PATH}?${query}`);
  return { app, p };
}

/**
 * The page's pwd is filled only by the keypad's onPwd callback, so a case that skips this helper
 * submits without a password.
 */
async function enterPassword(app: Awaited<ReturnType<typeof openSetup>>['app'], p: Awaited<ReturnType<typeof openSetup>>['p'], digits: string) {
  p.openKeypad();
  for (const d of digits) p.keypad.key(d);
  await app.clock.advance(300);
  p.keypad.ok();
}

describe('pay password setup', () => {
  it('takes the token from its address and shows the phone', async () => {
    const { app, p } = await openSetup();
    expect(app.store.get('user_token')).toBe('t1');
    expect(p.state.phone).toBe('13812345678');
  });

  // The first row stops before any request, so the phone '1' in its reply never reaches the state.
  // The second keeps 't1' because the token is stored before the user record is asked for.
  it.each([
    ['no token in the address', '', ok({ phone: '1' }), '获取登录信息失败~', ''],
    ['a refused user record', 'user_token=t1', { ret: 400, msg: 'x' }, '获取手机号失败', 't1'],
  ] as Array<[string, string, Answer, string, string]>)('%s says so', async (_, query, info, toast, token) => {
    const { app, p } = await openSetup(query, info);
    expect(app.ui.toasts.at(-1)!.title).toBe(toast);
    expect(app.store.get('user_token')).toBe(token);
    expect(p.state.phone).toBe('');
  });

  // The second tap finds the first request still in flight. At 30 s the countdown is still running
  // and blocks another request; at 60 s the button has its text back and a second code goes out.
  it('sends one code per countdown, also for a double tap', async () => {
    const { app, p } = await openSetup();
    void p.getCode();
    void p.getCode();
    await app.flush();
    expect(app.backend.calls('/sms/sendCode').map((r) => r.fields.phone)).toEqual(['13812345678']);
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'success' });
    expect(p.codeButton()).toBe('60s');
    await app.clock.advance(30_000);
    await app.run(p.getCode());
    expect(app.backend.calls('/sms/sendCode')).toHaveLength(1);
    await app.clock.advance(30_000);
    expect(p.codeButton()).toBe('获取验证码');
    await app.run(p.getCode());
    expect(app.backend.calls('/sms/sendCode')).toHaveLength(2);
  });

  it('a refused code request shows the server text and starts no countdown', async () => {
    const { app, p } = await openSetup();
    app.backend.reply('/sms/sendCode', { ret: 400, msg: '发送过于频繁' });
    await app.run(p.getCode());
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '发送过于频繁' });
    expect(p.state.counting).toBe(false);
  });

  // The code is checked before the password, so the first row gets the code toast although six
  // digits were entered.
  it.each([
    ['no code, even with a password', '', '123456', '请输入验证码'],
    ['a code and no password', '888888', '', '请输入密码'],
  ])('确 认 with %s asks for it', async (_, code, pwd, toast) => {
    const { app, p } = await openSetup();
    p.setCode(code);
    if (pwd) await enterPassword(app, p, pwd);
    await app.run(p.submit());
    expect(app.ui.toasts.at(-1)!.title).toBe(toast);
    expect(app.backend.calls('/user/setPayPwd')).toHaveLength(0);
  });

  // The spaces in '88 88 88' are dropped by setCode, giving 888888. The expected hex is the MD5 of
  // the text 123456, and the double tap must still leave one request.
  it('sends the code and the MD5 hex of the six digits, never the digits, then goes back', async () => {
    const { app, p } = await openSetup();
    p.setCode('88 88 88');
    await enterPassword(app, p, '123456');
    void p.submit();
    void p.submit();
    await app.flush();
    const sent = app.backend.calls('/user/setPayPwd');
    expect(sent.map((r) => r.fields)).toEqual([expect.objectContaining({ phoneCode: '888888', password: 'e10adc3949ba59abbe56e057f20f883e' })]);
    expect(JSON.stringify(sent[0]!.fields)).not.toContain('"123456"');
    expect(app.ui.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success' });
    expect(app.nav.calls.at(-1)!.kind).toBe('navigateBack');
  });

  it('a refusal shows the server text and stays', async () => {
    const { app, p } = await openSetup();
    app.backend.reply('/user/setPayPwd', { ret: 400, msg: '验证码错误' });
    p.setCode('111111');
    await enterPassword(app, p, '654321');
    await app.run(p.submit());
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '验证码错误', showCancel: false });
    expect(app.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0);
  });
});
