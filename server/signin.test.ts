/*
 * Drives the login, register and reset calls to pin down how failed sign-ins are counted, when
 * they lock a phone or hold back an address, and what an answer reveals about a number. Misses and
 * time build up inside a sandbox, so each case makes a fresh one and afterEach closes it. Waiting
 * is done by advancing the sandbox clock; only the hash timing case measures real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, pwd, type TestSandbox } from './testing.js';

let sb: TestSandbox;
// The optional call covers a first case whose makeSandbox failed before sb was set.
afterEach(() => sb?.close());

const DEMO = '13800138000';
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/;

const login = (phone: string, password: string, remoteAddress?: string) =>
  sb.call('/user/login', { loginName: phone, password: pwd(password) }, { remoteAddress });

describe('wrong passwords are throttled', () => {
  // Four misses answer 400 and the fifth already carries the lock. Tries made during the lock do
  // not lengthen it: one comes at once and one after 14 minutes, yet 15 minutes after the fifth
  // miss the right password is accepted.
  it('per phone: the fifth miss locks it, even for the right password, until the wait is over', async () => {
    sb = await makeSandbox();
    for (let i = 0; i < 4; i++) expect(await login(DEMO, 'nope')).toMatchObject({ ret: 400, msg: '手机号或密码错误' });
    expect(await login(DEMO, 'nope')).toMatchObject({ ret: 429, msg: expect.stringMatching(LOCKED), data: null });
    expect(await login(DEMO, '123456')).toMatchObject({ ret: 429, msg: '密码错误次数过多，请15分钟后再试' });
    // another phone from the same address is not held up
    await sb.register('13912345678', 'mine');
    expect((await login('13912345678', 'mine')).ret).toBe(200);

    sb.clock.advance(14 * 60_000);
    expect((await login(DEMO, '123456')).msg).toBe('密码错误次数过多，请1分钟后再试');
    sb.clock.advance(60_000);
    expect((await login(DEMO, '123456')).ret).toBe(200);
  });

  it('a success clears the phone’s count', async () => {
    sb = await makeSandbox();
    for (let i = 0; i < 4; i++) await login(DEMO, 'nope');
    expect((await login(DEMO, '123456')).ret).toBe(200);
    // Without the reset, the first of these would be the fifth miss and answer 429.
    for (let i = 0; i < 4; i++) expect((await login(DEMO, 'nope')).ret).toBe(400);
  });

  it('misses spread over an hour never lock', async () => {
    sb = await makeSandbox();
    // At one miss every 8 minutes no 15-minute span holds more than two, while a count that never
    // aged would lock at the fifth, after 32 minutes.
    for (let i = 0; i < 8; i++) {
      expect((await login(DEMO, 'nope')).ret).toBe(400);
      sb.clock.advance(8 * 60_000);
    }
    expect((await login(DEMO, '123456')).ret).toBe(200);
  });

  it('per address: twenty misses over many phones hold back failing phones there, never one that has not failed', async () => {
    sb = await makeSandbox();
    const from = '203.0.113.7';
    await sb.register('13912345678', 'mine');
    // One miss at another address marks this phone as failing, which later holds it back at an
    // address where it has not missed.
    expect((await login('13912345678', 'slip', '198.51.100.2')).ret).toBe(400);
    // Nineteen numbers, 13700000000 to 13700000018, miss once each, far below the per-phone limit,
    // so the next miss is stopped by the address count alone.
    for (let i = 0; i < 19; i++) expect((await login(`1370000${String(i).padStart(4, '0')}`, 'guess', from)).ret).toBe(400);
    expect((await login('13700009999', 'guess', from)).msg).toMatch(LOCKED);
    // a phone that missed lately waits at that address, the others sign in as ever
    expect((await login('13700000001', 'guess', from)).ret).toBe(429);
    // Checked before the sign-in elsewhere, because a success clears the phone's misses.
    expect((await login('13912345678', 'mine', from)).ret).toBe(429);
    expect((await login('13912345678', 'mine', '198.51.100.2')).ret).toBe(200);
    expect((await login(DEMO, '123456', from)).ret).toBe(200);
    sb.clock.advance(15 * 60_000);
    expect((await login('13700000001', 'guess', from)).ret).toBe(400);
  });
});

describe('guesses sent at once are checked no more often than one by one', () => {
  const tally = (rs: { ret: number }[]) => rs.reduce<Record<number, number>>((m, r) => ({ ...m, [r.ret]: (m[r.ret] ?? 0) + 1 }), {});

  it('200 at once for one phone: four misses, the rest refused, the right password at #151 among them', async () => {
    sb = await makeSandbox();
    // The guesses overlap, so a count raised only after the hash is done would let far more than
    // five be checked. The fifth check answers with the lock itself, which leaves 4 at 400 and 196
    // at 429.
    const burst = await Promise.all(Array.from({ length: 200 }, (_, i) => login(DEMO, i === 150 ? '123456' : `guess${i}`)));
    expect(burst[150]!.ret).toBe(429);
    expect(tally(burst)).toEqual({ 400: 4, 429: 196 });
    expect((await login(DEMO, '123456')).ret).toBe(429);
  });

  it('at most twenty checks of failing phones per address', async () => {
    sb = await makeSandbox();
    const phones = [...Array.from({ length: 9 }, (_, i) => `1370000${String(i).padStart(4, '0')}`), DEMO];
    // each has missed once elsewhere, so the address limit applies to all of them
    for (const p of phones) await login(p, 'first', '198.51.100.2');
    // Ten guesses fall on each phone. Taken in turn, twenty checks are two per phone, three misses
    // with the earlier one, so the address limit acts before the phone limit of five. Nineteen
    // answer 400, the twentieth brings the refusal, and 100 - 19 leaves 81.
    const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => login(phones[i % 10]!, i === 99 ? '123456' : `guess${i}`, '203.0.113.7')));
    const t = tally(burst);
    // the last one was never checked
    expect(burst[99]!.ret).toBe(429);
    expect(t[400]).toBe(19);
    expect(t[429]).toBe(81);
  });
});

describe('an unknown phone tells nothing', () => {
  it('answers as a wrong password does, after the same hash work', async () => {
    sb = await makeSandbox();
    const timed = async (phone: string) => {
      const t = performance.now();
      const r = await login(phone, 'nope');
      return { r, ms: performance.now() - t };
    };
    await timed('13700000000'); // the stand-in hash is made on first use
    const unknown = [];
    const wrong = [];
    // The two kinds alternate so that a busy machine slows both. Three misses keep the demo phone
    // below its lock, and each unknown number is new.
    for (let i = 0; i < 3; i++) {
      unknown.push(await timed(`1370000000${i + 1}`));
      wrong.push(await timed(DEMO));
    }
    expect(unknown.map((u) => u.r)).toEqual(wrong.map((w) => w.r));
    const median = (xs: { ms: number }[]) => xs.map((x) => x.ms).sort((a, b) => a - b)[1]!;
    // a scrypt takes tens of milliseconds; a lookup alone well under one
    expect(median(unknown)).toBeGreaterThan(median(wrong) / 2);
  });

  // The code has to be judged before the account is looked up; the other way round, the first four
  // rows could answer with the messages of the last two.
  it.each([
    ['register of a taken number with a wrong code', '/user/register', DEMO, 'wrong', '验证码错误'],
    ['register of a taken number without a code sent', '/user/register', DEMO, 'none', '验证码已失效，请重新获取'],
    ['reset of an unknown number with a wrong code', '/user/resetPassword', '13911112222', 'wrong', '验证码错误'],
    ['reset of an unknown number without a code sent', '/user/resetPassword', '13911112222', 'none', '验证码已失效，请重新获取'],
    ['register of a taken number with its code', '/user/register', DEMO, 'right', '该手机号已注册，请直接登录'],
    ['reset of an unknown number with its code', '/user/resetPassword', '13911112222', 'right', '该手机号未注册'],
  ])('%s: %s', async (_n, path, phone, code, msg) => {
    sb = await makeSandbox();
    let phoneCode = '123456';
    if (code !== 'none') {
      const sent = await sb.smsCode(phone);
      // A wrong code must differ from the one sent, so 111111 steps in when that happens to be
      // 000000.
      phoneCode = code === 'right' ? sent : sent === '000000' ? '111111' : '000000';
    }
    const r = await sb.call(path, { registerType: 0, phone, phoneCode, password: pwd('x') });
    expect(r.msg).toBe(msg);
    // only the holder of the code learns whether the number is registered
    expect(r.ret).not.toBe(200);
  });
});
