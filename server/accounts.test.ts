/*
 * Drives the sandbox's account, SMS-code and real-name routes through requests, and looks into its
 * database and services where an answer alone can't show the result. A test builds its own sandbox
 * into the shared `sb`, moves time with `sb.clock` instead of waiting, and uses `sb.app.inject`
 * where the HTTP status or headers matter. Otherwise the outcome is the `ret` field of the body:
 * 200 for done, 202 for a revoked token, 400, 409 or 429 for a refusal. Order matters inside a
 * test, since codes and tokens are used up or revoked along the way.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeSandbox, pwd, type TestSandbox } from './testing.js';

let sb: TestSandbox;
// The `?.` covers a first makeSandbox that throws: `sb` is then still unset, and the hook must not
// hide that error behind one of its own.
afterEach(() => sb?.close());

const PHONE = '13912345678';

describe('register → login → user info → token revoked', () => {
  it('walks the whole road', async () => {
    sb = await makeSandbox();
    const regToken = await sb.register(PHONE, 'first-pass');

    const info = await sb.call('/user/getUserInfo', {}, { token: regToken });
    expect(info.ret).toBe(200);
    expect(info.data).toMatchObject({ phone: PHONE, is_face: 0, balance: '0.00', coupon_num: 0, sex: 0, birthday: '', tokenStatus: -1, user_token: regToken });
    // The default nickname ends in the last four digits of the phone, 5678 here.
    expect(info.data.user_nick).toBe('青穗用户5678');
    expect(info.data.head_img).toMatch(/^http:\/\/localhost(:\d+)?\/static\/img\/avatar-default\.png$/);

    const login = await sb.login(PHONE, 'first-pass');
    expect(login).toMatchObject({ ret: 200, data: { phone: PHONE, user_nick: '青穗用户5678' } });
    const loginToken = login.data.user_token as string;
    expect(loginToken).not.toBe(regToken);

    // reset signs out every phone holding a token for the account
    sb.clock.advance(61_000);
    // A code can be sent to one number once in 60 s, and registering needed one too, so the clock
    // steps 61 s before the reset asks for the next.
    const code = await sb.smsCode(PHONE);
    const reset = await sb.call('/user/resetPassword', { phone: PHONE, phoneCode: code, password: pwd('second-pass') });
    expect(reset).toMatchObject({ ret: 200, msg: '密码重置成功' });
    // Both tokens are tried, the one from registering and the one from logging in, to show that a
    // reset ends sessions however they were opened.
    for (const token of [regToken, loginToken]) {
      expect((await sb.call('/user/getUserInfo', {}, { token })).ret).toBe(202);
    }
    expect((await sb.login(PHONE, 'first-pass')).ret).not.toBe(200);
    const again = await sb.login(PHONE, 'second-pass');
    expect(again.ret).toBe(200);

    // cancellation revokes too, and frees the number for a new account
    const cancel = await sb.call('/user/cancelAct', {}, { token: again.data.user_token });
    expect(cancel).toMatchObject({ ret: 200, msg: '注销成功' });
    expect((await sb.call('/user/getUserInfo', {}, { token: again.data.user_token })).ret).toBe(202);
    expect((await sb.login(PHONE, 'second-pass')).ret).not.toBe(200);
    // The reset code went to this same number, and the resend guard goes by phone rather than by
    // account, so a new registration needs another 61 s step.
    sb.clock.advance(61_000);
    await sb.register(PHONE, 'third-pass');
  });

  it('signs in the seeded demo user and reports wallet and coupons', async () => {
    sb = await makeSandbox();
    const login = await sb.login('13800138000', '123456');
    const info = await sb.call('/user/getUserInfo', {}, { token: login.data.user_token });
    expect(info.data).toMatchObject({ user_nick: '小穗', is_face: 1, sex: 1, birthday: '1995-06-18', balance: '128.50', coupon_num: 8 });
    // The wallet's parts add up to the balance above: 88.50 + 30.00 + 10.00 = 128.50.
    expect(info.data.account).toEqual([
      { account_cate: 1, account_name: '桐里币', balance: '88.50' },
      { account_cate: 20, account_name: '购物金', balance: '30.00' },
      { account_cate: 21, account_name: '权益账户', balance: '10.00' },
    ]);
  });

  it('keeps only a salted scrypt hash: two users with one password store different hashes', async () => {
    sb = await makeSandbox();
    await sb.register('13911110001', 'same');
    sb.clock.advance(1000);
    await sb.register('13911110002', 'same');
    const rows = sb.app.sandbox.db.prepare("SELECT pwd_hash FROM users WHERE phone LIKE '1391111000%'").all() as { pwd_hash: string }[];
    // Without this count the loop below would pass on an empty result, and the pattern must match
    // just the two numbers registered here.
    expect(rows).toHaveLength(2);
    expect(rows[0]!.pwd_hash).not.toBe(rows[1]!.pwd_hash);
    for (const r of rows) {
      expect(r.pwd_hash).toMatch(/^scrypt\$/);
      // Clients send a digest of the password, so that digest is itself enough to log in and must
      // not appear in the stored value any more than the password.
      expect(r.pwd_hash).not.toContain(pwd('same'));
    }
  });
});

describe('SMS codes', () => {
  it('guards resends for 60 s per phone, not per sandbox', async () => {
    sb = await makeSandbox();
    expect((await sb.call('/sms/sendCode', { phone: PHONE })).ret).toBe(200);
    sb.clock.advance(30_000);
    const early = await sb.call('/sms/sendCode', { phone: PHONE });
    expect(early).toMatchObject({ ret: 429 });
    // 30 of the 60 seconds have passed, so the message names the 30 that are left.
    expect(early.msg).toContain('30秒');
    expect((await sb.call('/sms/sendCode', { phone: '13912345679' })).ret).toBe(200);
    sb.clock.advance(30_000);
    // At exactly 60 s the guard is already over: the limit itself counts as allowed.
    expect((await sb.call('/sms/sendCode', { phone: PHONE })).ret).toBe(200);
    // Two deliveries for three requests: the one refused at 30 s put nothing in the outbox.
    expect(sb.app.sandbox.sms.outbox(PHONE)).toHaveLength(2);
  });

  // The waits are 301 s and 299 s, one second to either side of the 300 s lifetime. A null refusal
  // means the registration has to succeed.
  it.each([
    ['expired after 5 minutes', 5 * 60_000 + 1000, '验证码已失效，请重新获取'],
    ['still valid just before', 5 * 60_000 - 1000, null],
  ])('a code %s', async (_n, wait, refusal) => {
    sb = await makeSandbox();
    const code = await sb.smsCode(PHONE);
    sb.clock.advance(wait);
    const r = await sb.call('/user/register', { registerType: 0, phone: PHONE, phoneCode: code, password: pwd('x') });
    if (refusal) expect(r).toMatchObject({ ret: 400, msg: refusal });
    else expect(r.ret).toBe(200);
  });

  it('a code works once, and five wrong guesses kill it', async () => {
    sb = await makeSandbox();
    const code = await sb.smsCode(PHONE);
    // The guess needs six digits, or it would be refused for its format instead of being compared,
    // and it must differ from the real code even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const reg = (phoneCode: string) => sb.call('/user/register', { registerType: 0, phone: PHONE, phoneCode, password: pwd('x') });
    for (let i = 0; i < 4; i++) expect((await reg(wrong)).msg).toBe('验证码错误');
    expect((await reg(wrong)).msg).toBe('验证码错误次数过多，请重新获取');
    // The right code comes as the sixth attempt and is refused as well, so the fifth miss ended
    // the code itself and not just that attempt.
    expect((await reg(code)).ret).toBe(400);

    sb.clock.advance(61_000);
    const fresh = await sb.smsCode(PHONE);
    expect((await reg(fresh)).ret).toBe(200);
    sb.clock.advance(61_000);
    // The code is 61 s old, well inside its five minutes, so this refusal comes from its having
    // been used. A reset is tried because the number is registered by now, which also shows that
    // use in one route counts in the other.
    const second = await sb.call('/user/resetPassword', { phone: PHONE, phoneCode: fresh, password: pwd('y') });
    expect(second).toMatchObject({ ret: 400, msg: '验证码已失效，请重新获取' });
  });

  it('delivers to the outbox only; codes, passwords and tokens never reach the log', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace is the most verbose level, so whatever is logged at a lower one reaches this stream
    // too.
    sb = await makeSandbox({ log: { level: 'trace', stream } });
    const token = await sb.register(PHONE, 'log-check');
    const code = sb.app.sandbox.sms.outbox(PHONE)[0]!.code;
    const verify = await sb.call('/user/getVerifyToken', {}, { token });
    // Here the verify token travels in the query string, where a logger that writes request
    // addresses would record it.
    await sb.app.inject({ url: `/face/print/?token=${verify.data.verify_token}&successUrl=x&failedUrl=y` });
    const outbox = await sb.app.inject({ url: `/sandbox/sms?phone=${PHONE}` });
    expect(outbox.json()).toMatchObject({ phone: PHONE, latest: code });

    // Proves that the log was really captured: on an empty string the checks below would pass
    // whatever the server wrote.
    expect(log).toContain('request completed');
    for (const secret of [code, pwd('log-check'), token, verify.data.verify_token]) expect(log).not.toContain(secret);
  });
});

describe('refused input changes nothing', () => {
  it.each([
    ['phone with second digit 2', { phone: '12912345678' }, '手机号格式不正确'],
    ['phone too short', { phone: '1391234567' }, '手机号格式不正确'],
    ['plain password instead of its digest', { password: 'secret' }, '密码格式不正确'],
    ['code of five digits', { phoneCode: '12345' }, '验证码格式不正确'],
    ['unknown register type', { registerType: 3 }, '不支持的注册方式'],
    ['missing code', { phoneCode: '' }, '请输入验证码'],
  ])('register with %s', async (_n, patch, msg) => {
    sb = await makeSandbox();
    const code = await sb.smsCode(PHONE);
    // `patch` is spread last, so it replaces one field of an otherwise valid body and the refusal
    // can be put down to that field.
    const r = await sb.call('/user/register', { registerType: 0, phone: PHONE, phoneCode: code, password: pwd('ok'), ...patch });
    expect(r).toMatchObject({ ret: 400, msg, data: null });
    expect(sb.app.sandbox.users.byPhone(PHONE)).toBeUndefined();
    // the code was not used up by the refused attempt
    expect((await sb.call('/user/register', { registerType: 0, phone: PHONE, phoneCode: code, password: pwd('ok') })).ret).toBe(200);
  });

  // The number, code and digest are all well formed here, so the 409 is about the existing
  // account. The old password still logs in, which shows it was not overwritten.
  it('register of a taken number keeps the existing account and its code', async () => {
    sb = await makeSandbox();
    const code = await sb.smsCode('13800138000');
    const r = await sb.call('/user/register', { registerType: 0, phone: '13800138000', phoneCode: code, password: pwd('hijack') });
    expect(r).toMatchObject({ ret: 409 });
    expect((await sb.login('13800138000', '123456')).ret).toBe(200);
    expect(sb.app.sandbox.sms.outbox('13800138000')[0]!.used).toBe(false);
  });

  it.each([
    ['sex out of range', { sex: 2 }, '性别参数不正确'],
    ['empty nickname', { user_nick: '' }, '请填写昵称'],
    ['nickname of 17 characters', { user_nick: '穗'.repeat(17) }, '昵称不能超过16个字'],
    // a form body carries a lone surrogate as the replacement character
    ['a lone surrogate in the nickname', { user_nick: '穗\uD800' }, '昵称包含无法识别的字符'],
    ['a replacement character in the nickname', { user_nick: '穗\uFFFD' }, '昵称包含无法识别的字符'],
    ['impossible date', { birthday: '1990-02-30' }, '生日格式不正确'],
    ['future birthday', { birthday: '2099-01-01' }, '生日格式不正确'],
  ])('profile save with %s', async (_n, patch, msg) => {
    sb = await makeSandbox();
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    const r = await sb.call('/user/modifyUserInfo', { user_nick: '新名字', sex: 0, birthday: '1990-01-01', ...patch }, { token });
    expect(r).toMatchObject({ ret: 400, msg });
    const info = await sb.call('/user/getUserInfo', {}, { token });
    // The name and sex sent along differ from the seeded ones and are valid in most rows, so
    // finding the old values shows that one bad field stops the whole save.
    expect(info.data).toMatchObject({ user_nick: '小穗', sex: 1, birthday: '1995-06-18' });
  });

  // 00:30 at +08:00 on June 10 is still 16:30 on June 9 in UTC. A check by the UTC date would take
  // the first birthday for a future one and refuse it.
  it.each([
    ['today, half an hour after the city’s midnight', '2025-06-10T00:30:00+08:00', '2025-06-10', 200],
    ['tomorrow, half an hour before it', '2025-06-10T23:30:00+08:00', '2025-06-11', 400],
  ])('a birthday of %s is judged by the city’s date', async (_n, at, birthday, ret) => {
    sb = await makeSandbox({ start: Date.parse(at) });
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    expect((await sb.call('/user/modifyUserInfo', { user_nick: '小穗', sex: 1, birthday }, { token })).ret).toBe(ret);
  });

  it('a lone surrogate sent as JSON is refused too, an emoji (a whole pair) is kept', async () => {
    sb = await makeSandbox();
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    // JSON can carry a lone surrogate as an escape, so it reaches the server unchanged, unlike in
    // a form body. This exercises the check on the surrogate itself rather than on the replacement
    // character.
    const save = (user_nick: string) => sb.call('/user/modifyUserInfo', { user_nick, sex: 1, birthday: '' }, { token, json: true });
    expect(await save('穗\uDC00穗')).toMatchObject({ ret: 400, msg: '昵称包含无法识别的字符' });
    expect((await save('穗穗🌾')).ret).toBe(200);
    expect((await sb.call('/user/getUserInfo', {}, { token })).data.user_nick).toBe('穗穗🌾');
  });

  it('saves nickname, sex and birthday together; "请填写" clears the birthday', async () => {
    sb = await makeSandbox();
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    expect(await sb.call('/user/modifyUserInfo', { user_nick: '穗穗', sex: 0, birthday: '请填写' }, { token })).toMatchObject({ ret: 200, msg: '修改成功' });
    expect((await sb.call('/user/getUserInfo', {}, { token })).data).toMatchObject({ user_nick: '穗穗', sex: 0, birthday: '' });
  });

  // Each change revokes the sessions that exist at that moment. The login under way has not opened
  // its own yet, so revoking can't catch it, and the login has to notice the change by itself.
  it.each([
    ['a password reset', (s: TestSandbox['app']['sandbox'], id: number, now: number) => {
      s.users.setPassword(id, 'scrypt$16384$8$1$c2FsdA==$aGFzaA==');
      s.users.revokeSessions(id, now);
    }],
    ['an account cancellation', (s: TestSandbox['app']['sandbox'], id: number, now: number) => {
      s.users.cancel(id, now);
      s.users.revokeSessions(id, now);
    }],
  ])('a login overtaken by %s while its password is checked opens no session', async (_n, change) => {
    sb = await makeSandbox();
    const users = sb.app.sandbox.users;
    // Taken before the spy is installed, so the replacement below can still read the real row.
    const byPhone = users.byPhone.bind(users);
    // the other request commits between the login's read of the account and its answer
    vi.spyOn(users, 'byPhone').mockImplementationOnce((phone) => {
      // The row is read before the change and returned after it, so the login goes on with
      // outdated data against which the password is still right. Later calls reach the real method
      // again.
      const row = byPhone(phone)!;
      change(sb.app.sandbox, row.user_id, sb.clock.now);
      return row;
    });
    const r = await sb.login('13800138000', '123456');
    expect(r).toMatchObject({ ret: 400, data: null });
    // Counted in the table because a refused answer could still leave an open session behind.
    const live = sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL').get();
    expect(live).toEqual({ n: 0 });
  });

  it('login failures say the same for an unknown phone and a wrong password', async () => {
    sb = await makeSandbox();
    const unknown = await sb.login('13700000000', '123456');
    const wrong = await sb.login('13800138000', 'nope');
    expect(unknown).toMatchObject({ ret: 400, msg: '手机号或密码错误' });
    // Compares the whole answers, not just the messages, so no other field can tell whether a
    // phone is registered.
    expect(wrong).toEqual(unknown);
  });
});

describe('real-name verification', () => {
  async function start() {
    sb = await makeSandbox();
    const token = await sb.register(PHONE);
    const vt = (await sb.call('/user/getVerifyToken', {}, { token })).data.verify_token as string;
    return { token, vt, origin: 'http://localhost:80' };
  }

  // Posts the fields as an HTML form would, without asking for JSON, so the outcome comes back as
  // a redirect.
  const post = (fields: Record<string, string>) =>
    sb.app.inject({ method: 'POST', url: '/face/print/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

  it.each([
    ['pass', '/h5/address/#/pages/smrzOk/smrzOk?verify_token=v', 1],
    ['fail', '/h5/address/#/pages/smrzErro/smrzErro', 0],
  ])('outcome %s goes to its page and sets is_face', async (result, expectedPath, isFace) => {
    const { token, vt } = await start();
    const successUrl = 'http://localhost/h5/address/#/pages/smrzOk/smrzOk?verify_token=v';
    const failedUrl = 'http://localhost/h5/address/#/pages/smrzErro/smrzErro';
    // URLSearchParams escapes the `#`, `?` and `=` inside the two addresses. Unescaped, the first
    // `#` would start a fragment and cut off the rest of the query.
    const page = await sb.app.inject({ url: `/face/print/?${new URLSearchParams({ token: vt, successUrl, failedUrl })}` });
    expect(page.body).toContain('模拟认证通过');
    const res = await post({ token: vt, successUrl, failedUrl, result });
    // 303 makes the browser fetch the next page with GET instead of repeating the POST.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`http://localhost${expectedPath}`);
    expect((await sb.call('/user/getUserInfo', {}, { token })).data.is_face).toBe(isFace);
    // a token decides once
    expect((await post({ token: vt, successUrl, failedUrl, result: 'pass' })).headers.location).toBe(failedUrl);
  });

  it('a pass that fails to be recorded leaves the token open for another try', async () => {
    const { token, vt } = await start();
    const successUrl = 'http://localhost/h5/address/#/pages/smrzOk/smrzOk';
    const failedUrl = 'http://localhost/h5/address/#/pages/smrzErro/smrzErro';
    // Fails once, then the real method is back, so the same token can be posted again after the
    // error.
    vi.spyOn(sb.app.sandbox.users, 'markFaceVerified').mockImplementationOnce(() => {
      throw new Error('database is locked');
    });
    expect((await post({ token: vt, successUrl, failedUrl, result: 'pass' })).statusCode).toBe(500);
    const again = await post({ token: vt, successUrl, failedUrl, result: 'pass' });
    // A token already decided would lead to failedUrl, as in the outcome test, so arriving at
    // successUrl shows that the failed attempt did not use it up.
    expect(again.headers.location).toBe(successUrl);
    expect((await sb.call('/user/getUserInfo', {}, { token })).data.is_face).toBe(1);
  });

  it('the page script gets the address as JSON, to replace the frame rather than add a history step', async () => {
    const { vt } = await start();
    const successUrl = 'http://localhost/h5/address/#/pages/smrzOk/smrzOk';
    const res = await sb.app.inject({
      method: 'POST',
      url: '/face/print/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      payload: new URLSearchParams({ token: vt, successUrl, failedUrl: 'http://localhost/h5/address/', result: 'pass' }).toString(),
    });
    // With `accept: application/json` the same POST answers 200 and puts the address in the body,
    // since a script's request would follow a 303 by itself.
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ location: successUrl });
  });

  it.each([
    ['another host', 'http://evil.example/h5/address/'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', '/h5/address/'],
  ])('never redirects to %s', async (_n, url) => {
    const { vt } = await start();
    const ok = 'http://localhost/h5/address/';
    expect((await sb.app.inject({ url: `/face/print/?${new URLSearchParams({ token: vt, successUrl: url, failedUrl: ok })}` })).statusCode).toBe(400);
    // The POST carries its own copy of both addresses, so checking them when the page is opened is
    // not enough. failedUrl is acceptable in both requests, which leaves successUrl as the reason
    // for the 400.
    const res = await post({ token: vt, successUrl: url, failedUrl: ok, result: 'pass' });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });
});
