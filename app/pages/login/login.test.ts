/*
 * Exercises the login page against a simulated app whose backend, clock, navigation, store and ui
 * record what the page did. Each test opens the page through openLogin, which puts a caller screen
 * below it and answers the show switch; replies for other endpoints are queued before the page
 * method that asks for them is called. Most actions are awaited through app.run, while a reply
 * held back as an open promise lets a test leave the screen in the middle of a request. The clock
 * is advanced by hand, so the countdown and the delayed return can be checked at exact times.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { createTestApp, FAIL } from '../../testing';
import page from './login';

const PATH = 'pages/login/login';
const OK = { ret: 200, msg: '', data: null };
/**
 * user_id is left out because it changes type on its way into the store: the sign-in test compares
 * these fields with toBe, and the number 27 would not match the stored text '27'. That test adds
 * the id itself and checks it separately.
 */
const LOGIN_DATA = { user_token: 'tok-1', user_nick: '小穗', user_name: '林小穗', phone: '13800000001', head_img: 'h.svg' };
// the backend sends the id as a number; the store keeps every session key as text
const USER_ID = 27;

/** The login screen opened over a caller, with the show switch answering `status`. */
async function openLogin(status: number | null = 0, store: Record<string, unknown> = {}) {
  const app = createTestApp({ store });
  // The caller gives navigateBack a screen to land on. The switch reply has to be queued before
  // app.open, because onLoad requests it while the page opens; a null status becomes ret 500,
  // which onLoad ignores.
  app.nav.open('pages/table/center/center');
  app.backend.reply('/main/getShowStatus', status === null ? { ret: 500, msg: 'x' } : { ret: 200, data: { status } });
  const p = await app.open(page, PATH);
  return { app, p };
}

/**
 * Writes into the existing form object, as typing would. All three fields are assigned, so an
 * argument left out also overwrites what the field held before.
 */
function fill(p: Awaited<ReturnType<typeof openLogin>>['p'], phone: string, password = '', verifyCode = '') {
  Object.assign(p.state.form, { phone, password, verifyCode });
}

describe('login screen: mode and agreement', () => {
  it('starts in sign-in mode, tick unset, and keeps the show switch', async () => {
    const { app, p } = await openLogin(1);
    // onLoad passes the number 1, but the backend records fields as text, hence '1'. The same
    // holds for registerType '0' further down.
    expect(app.backend.last('/main/getShowStatus')?.fields.version).toBe('1');
    expect(p.state).toMatchObject({ isLogin: true, isAgreePrivacy: false, showStatus: 1, counting: false, counter: 60 });
  });

  it('a refused show switch is silent and stays 0', async () => {
    const { app, p } = await openLogin(null);
    expect(p.state.showStatus).toBe(0);
    expect(app.ui.modals).toEqual([]);
  });

  // The tick is set once in each mode, so both directions of the switch are shown to clear it:
  // set, showLogin clears it, set again, showRegister clears it again. The form is one object
  // shared by both modes, which is why the typed values survive.
  it('switching modes keeps the typed fields and clears the tick', async () => {
    const { p } = await openLogin();
    p.showRegister();
    fill(p, '13800000001', 'pw', '123456');
    p.toggleAgree();
    p.showLogin();
    expect(p.state.isAgreePrivacy).toBe(false);
    p.toggleAgree();
    p.showRegister();
    expect(p.state.isLogin).toBe(false);
    expect(p.state.isAgreePrivacy).toBe(false);
    expect(p.state.form).toEqual({ phone: '13800000001', password: 'pw', verifyCode: '123456' });
  });

  // The form is complete here, so the missing tick is the sole reason to refuse. submit() tests
  // the tick before the fields, and the path list still holds just the request made by onLoad.
  it.each([
    ['sign-in', true],
    ['registration', false],
  ])('%s with the tick unset shows only the agreement toast and sends nothing', async (_, isLogin) => {
    const { app, p } = await openLogin();
    p.state.isLogin = isLogin;
    fill(p, '13800000001', 'pw', '123456');
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: '请先同意用户协议和隐私政策', icon: 'none' }]);
    expect(app.backend.paths()).toEqual(['/main/getShowStatus']);
  });

  // The tick is set here so that submit() gets past the agreement check to the field check.
  // Sign-in needs phone and password; registration needs the code as well.
  it.each([
    ['sign-in without password', true, { phone: '13800000001' }],
    ['sign-in without phone', true, { password: 'pw' }],
    ['registration without code', false, { phone: '13800000001', password: 'pw' }],
    ['registration without password', false, { phone: '13800000001', verifyCode: '123456' }],
  ])('%s asks for complete fields', async (_, isLogin, form) => {
    const { app, p } = await openLogin();
    p.state.isLogin = isLogin;
    Object.assign(p.state.form, form);
    p.toggleAgree();
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: '请填写完整信息', icon: 'none' }]);
    expect(app.backend.paths()).toEqual(['/main/getShowStatus']);
  });

  it('the rule links and the reset link open their screens without touching the tick', async () => {
    const { app, p } = await openLogin();
    p.openRule(1);
    p.openRule(2);
    p.forgetPassword();
    expect(app.nav.calls.map((c) => c.url)).toEqual([
      '/pages/newMsg_center/newMsg_center?rule_id=1',
      '/pages/newMsg_center/newMsg_center?rule_id=2',
      '/pages/login/index',
    ]);
    expect(p.state.isAgreePrivacy).toBe(false);
  });
});

describe('login screen: SMS code', () => {
  // One row for each way to fail the rule of a 1, a digit from 3 to 9 and nine more digits:
  // nothing typed, second digit 2, ten digits, twelve digits, and a letter in the last place. The
  // first row has its own text because emptiness is tested before the pattern.
  it.each([
    ['', '请输入手机号'],
    ['12800000001', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
    ['138000000012', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
  ])('phone %j is refused with %s before anything is sent', async (phone, text) => {
    const { app, p } = await openLogin();
    p.showRegister();
    p.state.form.phone = phone;
    await app.run(p.getCode());
    expect(app.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(app.backend.calls('/sms/sendCode')).toEqual([]);
    expect(p.state.counting).toBe(false);
  });

  // The counter starts at 60 and loses one per 1000 ms: after 3000 ms it shows 57, and 57000 ms
  // later it reaches 0, where the ticker clears itself. The second getCode() falls in between and
  // returns at the counting check, so the backend still has one call.
  it('counts down 60 s after a sent code and ignores taps while counting', async () => {
    const { app, p } = await openLogin();
    app.backend.reply('/sms/sendCode', OK);
    p.showRegister();
    p.state.form.phone = '13900000001';
    await app.run(p.getCode());
    expect(app.backend.last('/sms/sendCode')?.fields.phone).toBe('13900000001');
    expect(app.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }]);
    expect(p.codeText()).toBe('60s');
    await app.clock.advance(3000);
    expect(p.codeText()).toBe('57s');
    await app.run(p.getCode());
    expect(app.backend.calls('/sms/sendCode')).toHaveLength(1);
    await app.clock.advance(57000);
    expect(p.state.counting).toBe(false);
    expect(p.codeText()).toBe('获取验证码');
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('a refused code shows the server text and starts no countdown', async () => {
    const { app, p } = await openLogin();
    app.backend.reply('/sms/sendCode', { ret: 400, msg: '发送太频繁' });
    p.showRegister();
    p.state.form.phone = '13900000001';
    await app.run(p.getCode());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '发送太频繁', showCancel: false, answer: true }]);
    expect(p.state.counting).toBe(false);
  });

  // Both modes share one countdown, so showLogin() leaves it running: 10 s take it from 60 to 50.
  // Going back runs onUnload, whose reset stops the ticker and restores 60.
  it('switching to sign-in does not stop the countdown; leaving the screen does', async () => {
    const { app, p } = await openLogin();
    app.backend.reply('/sms/sendCode', OK);
    p.showRegister();
    p.state.form.phone = '13900000001';
    await app.run(p.getCode());
    p.showLogin();
    await app.clock.advance(10000);
    expect(p.state).toMatchObject({ counting: true, counter: 50 });
    app.back();
    expect(p.state).toMatchObject({ counting: false, counter: 60 });
    expect(app.clock.pendingTimers()).toBe(0);
  });

  it('a code answer that arrives after the screen was left starts no countdown', async () => {
    const { app, p } = await openLogin();
    // Set when the backend calls the reply function below, so the test decides when the answer
    // arrives. Here that is after app.back(), when the countdown has already been marked as left
    // and start() returns without creating a ticker.
    let answer!: (a: { ret: number }) => void;
    app.backend.reply('/sms/sendCode', () => new Promise((r) => (answer = r)));
    p.showRegister();
    p.state.form.phone = '13900000001';
    const pending = p.getCode();
    app.back();
    answer({ ret: 200 });
    await app.run(pending);
    expect(p.state).toMatchObject({ counting: false, counter: 60 });
    expect(app.clock.pendingTimers()).toBe(0);
  });
});

describe('login screen: sign-in', () => {
  it('sends the MD5 hex of the password, stores the session and goes back 1500 ms later', async () => {
    // login() passes just loginName and password. The 'old' token expected among the sent fields
    // therefore comes from the store by way of the request layer, and the answer then replaces it.
    const { app, p } = await openLogin(0, { user_token: 'old' });
    app.backend.reply('/user/login', { ret: 200, data: { ...LOGIN_DATA, user_id: USER_ID } });
    // a second digit of 2 is fine when signing in: the rule only guards code requests
    fill(p, '12800000001', 'secret');
    p.toggleAgree();
    await app.run(p.submit());
    const sent = app.backend.last('/user/login')!.fields;
    expect(sent).toMatchObject({ loginName: '12800000001', password: md5('secret'), user_token: 'old' });
    // Searches all recorded requests, not just the login call, so the plain password may not slip
    // out under some other field name either.
    expect(JSON.stringify(app.backend.requests)).not.toContain('secret');
    expect(app.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    for (const [k, v] of Object.entries(LOGIN_DATA)) expect(app.store.get(k)).toBe(v);
    expect(app.store.get('user_id')).toBe('27');
    // One millisecond before the 1500 ms are over nothing has moved. A submit() in this gap must
    // send nothing, since submitting stays true after a successful sign-in; the last millisecond
    // then brings a single step back to the caller.
    await app.clock.advance(1499);
    expect(app.nav.calls).toEqual([]);
    await app.run(p.submit());
    expect(app.backend.calls('/user/login')).toHaveLength(1);
    await app.clock.advance(1);
    expect(app.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }]);
    expect(app.nav.top()?.path).toBe('pages/table/center/center');
  });

  it('a refused sign-in shows the server text, stores nothing and can be retried', async () => {
    const { app, p } = await openLogin();
    // The two answers are used in order: the first submit() is refused, the second succeeds. The
    // retry works because the refusal branch clears submitting.
    app.backend.reply('/user/login', { ret: 400, msg: '密码错误' }, { ret: 200, data: LOGIN_DATA });
    fill(p, '13800000001', 'bad');
    p.toggleAgree();
    await app.run(p.submit());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '密码错误', showCancel: false, answer: true }]);
    expect(app.store.get('user_token')).toBe('');
    await app.run(p.submit());
    expect(app.store.get('user_token')).toBe('tok-1');
  });

  // Whether a failure arrives as an answer other than 200 or as an exception, submit() clears
  // submitting, so the second try reaches the backend. The form is not reset on either path.
  it('a transport failure keeps the form and allows another try', async () => {
    const { app, p } = await openLogin();
    app.backend.reply('/user/login', FAIL, { ret: 200, data: LOGIN_DATA });
    fill(p, '13800000001', 'pw');
    p.toggleAgree();
    await app.run(p.submit());
    expect(app.ui.modals).toHaveLength(1);
    expect(p.state.form.password).toBe('pw');
    await app.run(p.submit());
    expect(app.backend.calls('/user/login')).toHaveLength(2);
  });
});

describe('login screen: an answer after the screen was left', () => {
  it.each([
    ['sign-in', true, '/user/login', { ret: 200, data: LOGIN_DATA }],
    ['registration', false, '/user/register', { ret: 200, data: { user_token: 'reg-tok' } }],
  ])('a %s answer does not take the screen below back as well', async (_, isLogin, path, ok) => {
    const { app, p } = await openLogin();
    let answer!: (a: typeof ok) => void;
    app.backend.reply(path, () => new Promise((r) => (answer = r)));
    p.state.isLogin = isLogin;
    fill(p, '13800000001', 'pw', '123456');
    p.toggleAgree();
    const pending = p.submit();
    app.back();
    answer(ok);
    await app.run(pending);
    await app.clock.advance(2000);
    // A single navigateBack is allowed over the whole run, although the answer came after
    // app.back() and the clock has since passed the 1500 ms delay. A second one would close the
    // caller. The session is stored all the same, as the next check shows.
    expect(app.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }]);
    expect(app.store.get('user_token')).toBe(ok.data.user_token);
  });
});

describe('login screen: registration', () => {
  // The store begins with another account's values, so the tests can tell what registration
  // overwrites from what it leaves alone. The status given here decides which ending register() in
  // the page takes.
  async function register(status: number) {
    const opened = await openLogin(status, { user_nick: 'before', phone: '13100000000', user_id: '5' });
    const { app, p } = opened;
    app.backend.reply('/user/register', { ret: 200, data: { user_token: 'reg-tok', user_id: 31 } });
    p.showRegister();
    fill(p, '13800000009', 'pw', '654321');
    p.toggleAgree();
    await app.run(p.submit());
    return opened;
  }

  // The nickname and phone of the earlier account stay, while id 5 gives way to '31'. There is no
  // timed delay as in sign-in: the page goes back as soon as the modal is answered, so the clock
  // is not advanced.
  it('with the switch off stores the token and the user id only, and goes back after the modal', async () => {
    const { app } = await register(0);
    expect(app.backend.last('/user/register')?.fields).toMatchObject({
      registerType: '0',
      phone: '13800000009',
      phoneCode: '654321',
      password: md5('pw'),
    });
    expect(app.ui.modals).toEqual([{ title: '提示', content: '注册成功~', showCancel: false, answer: true }]);
    expect(app.store.get('user_token')).toBe('reg-tok');
    expect(app.store.get('user_id')).toBe('31');
    expect(app.store.get('user_nick')).toBe('before');
    expect(app.store.get('phone')).toBe('13100000000');
    expect(app.nav.calls).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  // The simulated modal answers with confirm, which is what sets modalName. The page stays open
  // and keeps the new token in its state, because goRealName() needs it for the verification
  // address.
  it('with the switch on stays, shows the real-name prompt, and its confirm opens face verification', async () => {
    const { app, p } = await register(1);
    expect(app.ui.modals).toEqual([{ title: '提示', content: '注册成功~，请完成实名认证！', showCancel: false, answer: true }]);
    expect(p.state.modalName).toBe('DialogModal1');
    expect(p.state.user_token).toBe('reg-tok');
    expect(app.nav.calls).toEqual([]);

    app.backend.reply('/user/getVerifyToken', { ret: 200, data: { verify_token: 'vt 1' } });
    await app.run(p.goRealName());
    expect(app.ui.loading).toEqual([{ title: '加载中...', shown: true }, { title: '', shown: false }]);
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/webView2/webView2?type=shd&name=smrz' }]);
    // The address is handed over through the store, not in the navigation url. The space in 'vt 1'
    // makes the encoding visible: searchParams decodes one level, so the token reads 'vt 1' while
    // the nested successUrl still carries vt%201.
    const address = new URL(app.store.get('shd_url_hq'));
    expect(address.pathname).toBe('/face/print/');
    expect(address.searchParams.get('token')).toBe('vt 1');
    const success = address.searchParams.get('successUrl')!;
    expect(success).toBe(`${p.ctx.config.backendRoot}/h5/address/#/pages/smrzOk/smrzOk?verify_token=vt%201&user_token=reg-tok`);
    expect(address.searchParams.get('failedUrl')).toBe(`${p.ctx.config.backendRoot}/h5/address/#/pages/smrzErro/smrzErro`);
    // each return address travels as one encoded value
    expect(app.store.get('shd_url_hq')).toContain('successUrl=' + encodeURIComponent(success));
  });

  it('a refused verification token shows the server text and opens nothing', async () => {
    const { app, p } = await register(1);
    app.backend.reply('/user/getVerifyToken', { ret: 400, msg: '请稍后再试' });
    await app.run(p.goRealName());
    // Only the last modal is compared, since the successful registration before it has already
    // left one. The loading indicator must end hidden on the refusal path too.
    expect(app.ui.modals.at(-1)).toEqual({ title: '提示', content: '请稍后再试', showCancel: false, answer: true });
    expect(app.ui.loading.at(-1)).toEqual({ title: '', shown: false });
    expect(app.nav.calls).toEqual([]);
  });

  it('a refused registration shows the server text and stores nothing', async () => {
    const { app, p } = await openLogin();
    app.backend.reply('/user/register', { ret: 400, msg: '验证码错误' });
    p.showRegister();
    fill(p, '13800000009', 'pw', '000000');
    p.toggleAgree();
    await app.run(p.submit());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '验证码错误', showCancel: false, answer: true }]);
    // Asks for the key itself, which proves that a refused registration wrote no token at all.
    expect(app.store.has('user_token')).toBe(false);
    expect(app.nav.calls).toEqual([]);
  });
});
