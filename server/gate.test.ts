/*
 * Checks that form, JSON and multipart requests meet the same signature gate, and that it refuses
 * them before any field check, handler or storage takes effect. One sandbox serves all the tests,
 * so effects are judged by an empty SMS outbox or by comparing upload counts before and after.
 * Timestamps derive from T0, the moment the sandbox clock stands at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, multipart, PNG, signFields, T0, type CallOptions, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  // The limit is lowered to 65536 bytes so that a buffer of little more than 80 KB is already too
  // large.
  sb = await makeSandbox({ config: { uploadLimitBytes: 64 * 1024 } });
});
afterAll(() => sb.close());

/**
 * In seconds, the unit `checkSign` compares in, while T0 is in milliseconds.
 */
const nowSec = Math.floor(T0 / 1000);
/**
 * Counts stored uploads. Tests compare two readings, since the shared sandbox keeps what earlier
 * tests stored.
 */
const uploads = () => (sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

describe('a JSON body passes the same gate as a form', () => {
  // The stale row is 3600 seconds old against the 300 allowed by default. An empty sign counts as
  // missing and so has its own message; the other bad signs fail on comparison with the expected
  // MD5.
  it.each([
    ['a bad sign', { sign: '0'.repeat(32) }, 401, '签名校验失败'],
    ['a stale timestamp', { ts: nowSec - 3600 }, 401, '请求已过期，请校准手机时间后重试'],
    ['the sign of another key', { key: 'another-key-0000000000000000000000' }, 401, '签名校验失败'],
    ['no sign', { sign: '' }, 401, '缺少签名参数'],
  ] as [string, CallOptions, number, string][])('%s is refused alike, before anything runs', async (_n, opts, ret, msg) => {
    const phone = '13900000009';
    const asForm = await sb.call('/sms/sendCode', { phone }, opts);
    const asJson = await sb.call('/sms/sendCode', { phone }, { ...opts, json: true });
    expect(asForm).toEqual({ ret, msg, data: null });
    // The whole envelopes are compared, so JSON and form may not differ even in message or data.
    expect(asJson).toEqual(asForm);
    // No message went out, which shows that the handler never ran for either request.
    expect(sb.app.sandbox.sms.outbox(phone)).toEqual([]);
  });

  it('a JSON body reaches the session like a form', async () => {
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    expect((await sb.call('/user/getUserInfo', {}, { token, json: true })).data.phone).toBe('13800138000');
    // A token without a live session leaves `ctx.user` null, and `runOperation` then answers 202
    // without calling the handler.
    expect((await sb.call('/user/getUserInfo', {}, { token: 'gone', json: true })).ret).toBe(202);
  });

  // A null message marks the row that must pass: numbers sent as text are accepted, as a form
  // sends them. A fraction such as 1.5 is refused rather than rounded.
  it.each([
    ['a list where a number goes', { type: [1, 2] }, '排序方式不正确'],
    ['a record where a number goes', { page: { n: 1 } }, '分页参数不正确'],
    ['a number as text', { page: '2', recs: '3' }, null],
    ['a fraction for an integer', { page: 1.5 }, '分页参数不正确'],
    ['a text for a coordinate', { lng: 'east', lat: 30 }, '位置参数不正确'],
  ])('JSON fields: %s', async (_n, fields, msg) => {
    const r = await sb.call('/zazori/shopList', fields, { json: true });
    if (msg === null) expect(r.ret).toBe(200);
    else expect(r).toEqual({ ret: 400, msg, data: null });
  });

  it('a field refusal waits for the sign: a bad sign wins over bad fields', async () => {
    // Both the sign and the page are wrong here. 401 instead of 400 pins the order of the two
    // checks.
    expect(await sb.call('/zazori/shopList', { page: 0 }, { sign: '0'.repeat(32) })).toMatchObject({ ret: 401 });
  });

  it('answers only the declared fields', async () => {
    const r = await sb.login('13800138000', '123456');
    // The exact key list makes any extra column a failure, for instance `pwd_hash`, which sits in
    // the same users table.
    expect(Object.keys(r.data).sort()).toEqual(['head_img', 'phone', 'user_id', 'user_name', 'user_nick', 'user_token']);
  });
});

describe('the upload is signed like every operation', () => {
  // Starts with real PNG bytes, so its size is the only thing wrong with it.
  const oversize = Buffer.concat([PNG, Buffer.alloc(80 * 1024)]);
  // Adds no sign of its own: callers pass `signFields` or go unsigned. `filesFirst` decides
  // whether the server meets the file or the fields first.
  const post = (fields: Record<string, string>, content: Buffer, filesFirst: boolean) =>
    sb.app.inject({
      method: 'POST',
      url: '/api/v1/app/uploadFile',
      ...multipart({ folder: 'mxeshop', type: '0', ...fields }, [{ filename: 'a.png', type: 'image/png', content }], filesFirst),
    });

  it.each([
    ['a bad sign', { ...signFields(nowSec), sign: '0'.repeat(32) }, 401, '签名校验失败'],
    ['a stale timestamp', signFields(nowSec - 3600), 401, '请求已过期，请校准手机时间后重试'],
  ])('%s sent before the file is refused without reading the file', async (_n, fields, ret, msg) => {
    const before = uploads();
    // over the size limit: had the file been read, the answer would be 413
    const r = (await post(fields, oversize, false)).json();
    expect(r).toEqual({ ret, msg, data: null });
    expect(uploads()).toBe(before);
  });

  it('unsigned, with the fields after the file, is refused and nothing is stored', async () => {
    const before = uploads();
    // The server meets the file before it can know that the sign is missing. The small PNG fits
    // the limit, so the refusal cannot be about size, and the file must not stay behind.
    expect((await post({}, PNG, true)).json()).toEqual({ ret: 401, msg: '缺少签名参数', data: null });
    expect(uploads()).toBe(before);
  });

  it('signed, in either order, is stored', async () => {
    // With `filesFirst` true the sign arrives last, and the upload must still succeed.
    for (const filesFirst of [false, true]) {
      expect((await post(signFields(nowSec), PNG, filesFirst)).json()).toMatchObject({ ret: 200, msg: '上传成功' });
    }
  });
});
