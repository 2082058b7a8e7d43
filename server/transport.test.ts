/*
 * Checks the layer that every app call passes: signature, session and the shape of the reply. One
 * sandbox serves all the tests and its clock is not moved, so timestamps can be worked out from
 * its start time. Most well-formed calls go through sb.call, which signs them; where the request
 * itself must be malformed, the test builds it by hand and injects it. Failures are read from ret
 * in the JSON body rather than from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from './lib/crypto.js';
import { DEFAULT_API_KEY } from './config.js';
import { form, makeSandbox, signFields, T0, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

const nowSec = Math.floor(T0 / 1000);

describe('signing', () => {
  // Built by hand from the same parts as signFields, so the table can alter its case or sign
  // another second.
  const good = md5Hex(String(nowSec) + DEFAULT_API_KEY);
  it.each([
    ['lower-case digest', { ts: nowSec, sign: good }, 200],
    ['upper-case digest', { ts: nowSec, sign: good.toUpperCase() }, 200],
    ['timestamp 4 min behind', { ts: nowSec - 240 }, 200],
    ['digest of another key', { ts: nowSec, key: 'another-key-0000000000000000000000' }, 401],
    ['digest of another second', { ts: nowSec, sign: md5Hex(String(nowSec + 1) + DEFAULT_API_KEY) }, 401],
    ['not hex at all', { ts: nowSec, sign: 'x'.repeat(32) }, 401],
    ['timestamp 6 min behind', { ts: nowSec - 360 }, 401],
    ['timestamp 6 min ahead', { ts: nowSec + 360 }, 401],
  ])('%s → ret %i', async (_name, opts, ret) => {
    // The clock stands still, so the offsets are exact: 240 seconds of drift pass, while 360 are
    // refused in either direction.
    const r = await sb.call('/zazori/getMainActivity', {}, opts);
    expect(r.ret).toBe(ret);
    if (ret !== 200) expect(r.data).toBeNull();
  });

  // The stale call carries a digest that is right for its own timestamp, and the bad one a current
  // timestamp, so each is wrong in one respect and the messages can be compared.
  it('tells a stale timestamp apart from a bad digest', async () => {
    const stale = await sb.call('/zazori/getMainActivity', {}, { ts: nowSec - 3600 });
    const bad = await sb.call('/zazori/getMainActivity', {}, { sign: '0'.repeat(32) });
    expect(stale.msg).toMatch(/过期/);
    expect(bad.msg).toMatch(/签名/);
  });

  it('refuses a request without timestamp and sign', async () => {
    // Injected directly because sb.call adds a timestamp and sign to everything it sends.
    const res = await sb.app.inject({ method: 'POST', url: '/api/v1/zazori/getMainActivity', payload: form({ user_token: '' }), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.json()).toMatchObject({ ret: 401, msg: '缺少签名参数' });
  });

  it('checks the signature before anything else: a refused call changes nothing', async () => {
    const r = await sb.call('/sms/sendCode', { phone: '13900000001' }, { sign: '0'.repeat(32) });
    expect(r.ret).toBe(401);
    // An empty outbox shows that the handler did not run, which the 401 alone would not prove.
    expect(sb.app.sandbox.sms.outbox('13900000001')).toEqual([]);
  });
});

describe('sessions', () => {
  it.each(['/user/getUserInfo', '/user/getVerifyToken', '/user/cancelAct', '/user/modifyUserInfo', '/zazori/couponNew/userCoupon', '/couponvip/makeOrder'])(
    '%s answers 202 without a live token',
    async (path) => {
      // An absent token and an unknown one must get the same answer, so the app needs a single
      // path back to sign-in.
      for (const token of ['', 'no-such-token']) {
        expect(await sb.call(path, {}, { token })).toMatchObject({ ret: 202, data: null });
      }
    },
  );

  it('public operations still answer with an unknown token', async () => {
    expect((await sb.call('/zazori/indexShopCategory', {}, { token: 'stale' })).ret).toBe(200);
  });
});

describe('envelope on every road', () => {
  it('unknown operation: JSON failure, never an HTML page', async () => {
    for (const method of ['POST', 'GET'] as const) {
      // Only the POST carries a signed form; the GET goes out bare and must still get the 404
      // envelope.
      const res = await sb.app.inject({ method, url: '/api/v1/zazori/noSuchThing', payload: method === 'POST' ? form(signFields(nowSec)) : undefined, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {} });
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.json()).toMatchObject({ ret: 404, msg: '接口不存在', data: null });
    }
  });

  // The request is unsigned, yet the answer is 405 and not 401, so the method is judged before the
  // signature.
  it('a known operation over GET is refused in an envelope', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/api/v1/zazori/getMainActivity' });
    expect(res.json()).toMatchObject({ ret: 405 });
  });

  it.each([
    ['XML body', 'application/xml', '<a/>', 415],
    ['broken JSON', 'application/json', '{"timestamp":', 400],
  ])('%s → envelope', async (_n, type, payload, ret) => {
    const res = await sb.app.inject({ method: 'POST', url: '/api/v1/zazori/getMainActivity', headers: { 'content-type': type }, payload });
    expect(res.json()).toMatchObject({ ret, data: null });
    // Asks for at least one Chinese character, which tells the server's own message from a default
    // English one of the framework.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('accepts a JSON body signed the same way', async () => {
    expect((await sb.call('/zazori/goodsList', { type: 3, page: 1, recs: 20 }, { json: true })).ret).toBe(200);
  });

  it('a repeated form field is malformed input, not a crash', async () => {
    // The second type is appended as text because form builds from an object, which cannot hold a
    // key twice. The signature is valid, so the 400 is about the repeated field.
    const body = `${form(signFields(nowSec))}&user_token=&type=1&type=2`;
    const res = await sb.app.inject({ method: 'POST', url: '/api/v1/zazori/shopList', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    expect(res.json()).toMatchObject({ ret: 400 });
  });
});
