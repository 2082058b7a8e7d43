/*
 * Exercises the password reset screen: requesting an SMS code with its countdown, then submitting
 * the new password. Backend answers are either fixed replies or promises the test settles by hand,
 * which lets it leave the screen or change the session while a request is in flight. A fake clock
 * drives the countdown and the delayed return. Together the cases pin down what a late answer may
 * still change: the stored session, but neither timers nor navigation.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { createTestApp } from '../../testing';
import page from './index';

const PATH = 'pages/login/index';
/**
 * A full stored session plus an address record, which must outlive the sign-out.
 */
const SIGNED_IN = { user_token: 't', user_id: '27', user_nick: 'n', user_name: 'u', phone: '13800000001', head_img: 'h', tlfx_user_address: { contactor_id: 1 } };

async function openReset(store: Record<string, unknown> = {}) {
  const app = createTestApp({ store });
  // The login screen goes underneath first, so that leaving the reset screen has a place to return
  // to.
  app.nav.open('pages/login/login');
  const p = await app.open(page, PATH);
  return { app, p };
}

describe('password reset: code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['12912345678', '手机号格式不正确'],
  ])('phone %j is refused with %s and no countdown starts', async (phone, text) => {
    const { app, p } = await openReset();
    p.state.form.phone = phone;
    await app.run(p.getCode());
    expect(app.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(p.state.counting).toBe(false);
    expect(app.backend.requests).toEqual([]);
  });

  // The countdown starts before the request is sent, and a refusal does not stop it. After 20 of
  // 60 seconds the button shows 40s, and a second tap returns early without a request.
  it('a refused request leaves the countdown started at the tap running', async () => {
    const { app, p } = await openReset();
    app.backend.reply('/sms/sendCode', { ret: 400, msg: '该手机号未注册' });
    p.state.form.phone = '13800000001';
    await app.run(p.getCode());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '该手机号未注册', showCancel: false, answer: true }]);
    expect(p.codeText()).toBe('60s');
    await app.clock.advance(20000);
    await app.run(p.getCode());
    expect(app.backend.calls('/sms/sendCode')).toHaveLength(1);
    expect(p.codeText()).toBe('40s');
    await app.clock.advance(40000);
    expect(p.codeText()).toBe('获取验证码');
  });

  it('a sent code restarts one countdown from 60', async () => {
    const { app, p } = await openReset();
    // The reply handler stores its resolver here, so the test decides when the server answers.
    let answer!: (a: { ret: number }) => void;
    app.backend.reply('/sms/sendCode', () => new Promise((r) => (answer = r)));
    p.state.form.phone = '13800000001';
    const pending = p.getCode();
    expect(p.state.counting).toBe(true);
    await app.clock.advance(2000);
    // Two seconds pass before the answer, so the jump back to 60 below can only come from the
    // restart on success.
    expect(p.state.counter).toBe(58);
    answer({ ret: 200 });
    await app.run(pending);
    expect(p.state.counter).toBe(60);
    expect(app.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }]);
    await app.clock.advance(1000);
    expect(p.state.counter).toBe(59);
    // one ticker only: a second would take two steps a second
    expect(app.clock.pendingTimers()).toBe(1);
  });

  it('a code answer after the screen was left restarts nothing', async () => {
    const { app, p } = await openReset();
    let answer!: (a: { ret: number }) => void;
    app.backend.reply('/sms/sendCode', () => new Promise((r) => (answer = r)));
    p.state.form.phone = '13800000001';
    const pending = p.getCode();
    // Leaving resets the countdown while the request is open. The success branch still asks for a
    // restart, which must have no effect on a closed screen.
    app.back();
    answer({ ret: 200 });
    await app.run(pending);
    expect(p.state).toMatchObject({ counting: false, counter: 60 });
    expect(app.clock.pendingTimers()).toBe(0);
  });
});

describe('password reset: submit', () => {
  // Each row leaves one of the three fields blank; the check comes before the request, so nothing
  // reaches the backend.
  it.each([
    [{ phone: '13800000001', verifyCode: '123456' }],
    [{ phone: '13800000001', password: 'n' }],
    [{ verifyCode: '123456', password: 'n' }],
  ])('incomplete %o asks for complete fields', async (form) => {
    const { app, p } = await openReset();
    Object.assign(p.state.form, form);
    await app.run(p.resetPassword());
    expect(app.ui.toasts).toEqual([{ title: '请填写完整信息', icon: 'none' }]);
    expect(app.backend.requests).toEqual([]);
  });

  it('sends the MD5 hex, signs this phone out and goes back 2000 ms later', async () => {
    const { app, p } = await openReset(SIGNED_IN);
    app.backend.reply('/user/resetPassword', { ret: 200 });
    Object.assign(p.state.form, { phone: '13800000001', verifyCode: '123456', password: 'new-secret' });
    await app.run(p.resetPassword());
    // The form's verifyCode travels as phoneCode, and the password only as its digest.
    expect(app.backend.last('/user/resetPassword')?.fields).toMatchObject({ phone: '13800000001', phoneCode: '123456', password: md5('new-secret') });
    // Searches every recorded request, so the plain password cannot slip through under another
    // field name.
    expect(JSON.stringify(app.backend.requests)).not.toContain('new-secret');
    expect(app.ui.toasts).toEqual([{ title: '密码重置成功', icon: 'success', duration: 2000 }]);
    for (const k of ['user_token', 'user_id', 'user_nick', 'user_name', 'phone', 'head_img']) expect(app.store.get(k)).toBe('');
    // Sign-out blanks the session keys one by one instead of emptying the store, so the address
    // stays.
    expect(app.store.get('tlfx_user_address')).toEqual({ contactor_id: 1 });
    // Stopping 1 ms short and then stepping once fixes the delay at exactly 2000 ms.
    await app.clock.advance(1999);
    expect(app.nav.calls).toEqual([]);
    await app.clock.advance(1);
    expect(app.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  it('a reset answer after the screen was left signs out but does not go back again', async () => {
    const { app, p } = await openReset(SIGNED_IN);
    let answer!: (a: { ret: number }) => void;
    app.backend.reply('/user/resetPassword', () => new Promise((r) => (answer = r)));
    Object.assign(p.state.form, { phone: '13800000001', verifyCode: '123456', password: 'n' });
    const pending = p.resetPassword();
    app.back();
    answer({ ret: 200 });
    await app.run(pending);
    await app.clock.advance(2000);
    // The single entry comes from the user's own step back; a second one would close the login
    // screen as well.
    expect(app.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }]);
    expect(app.store.get('user_token')).toBe('');
  });

  it('a reset answered after the user went back and signed in keeps that new session', async () => {
    const { app, p } = await openReset(SIGNED_IN);
    let answer!: (a: { ret: number }) => void;
    app.backend.reply('/user/resetPassword', () => new Promise((r) => (answer = r)));
    Object.assign(p.state.form, { phone: '13800000001', verifyCode: '123456', password: 'n' });
    const pending = p.resetPassword();
    app.back();
    // Simulates a new sign-in while the reset is pending. The page noted token 't' when it sent
    // the request, and the sign-out applies only if that token is still the stored one.
    app.store.set('user_token', 'after-login');
    answer({ ret: 200 });
    await app.run(pending);
    // The user id is checked too, because clearing the other keys while sparing the token would
    // leave a broken session.
    expect([app.store.get('user_token'), app.store.get('user_id')]).toEqual(['after-login', '27']);
  });

  it('a refused reset shows the server text and keeps the session', async () => {
    const { app, p } = await openReset(SIGNED_IN);
    app.backend.reply('/user/resetPassword', { ret: 400, msg: '验证码错误' });
    Object.assign(p.state.form, { phone: '13800000001', verifyCode: '000000', password: 'n' });
    await app.run(p.resetPassword());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '验证码错误', showCancel: false, answer: true }]);
    expect(app.store.get('user_token')).toBe('t');
    // Well past the 2000 ms return delay, so a return scheduled by mistake would have shown up.
    await app.clock.advance(5000);
    expect(app.nav.calls).toEqual([]);
  });
});
