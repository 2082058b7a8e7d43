/*
 * Drives the request layer against a scripted backend, from the bare digest and sign up to what
 * each call sends and how its answer comes back. Most cases build an app with createTestApp,
 * script a reply, call through the context, then read the recorded request or the modals shown.
 * globalRequest returns nothing, so its cases await app.flush() before looking, while api,
 * postJson and upload are awaited directly. Expected signs are recomputed with getSign and the
 * configured key, except in the digest and golden cases, where the hex is written out.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../testing';
import { config } from './config';
import { baseFor, createRequester, getSign, getTimestamp, md5Hex, type Fields, type RawResponse } from './request';

describe('MD5 digest (RFC 1321 test suite)', () => {
  // Length matters here: MD5 works in 64-byte blocks and needs at least 9 bytes for padding and
  // length, so up to 55 bytes fit in one block. The 62- and 80-character texts need a second
  // block, and the empty text is padding alone.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it('signs the decimal timestamp followed by the key', () => {
    // The ten-digit timestamp and the key join into the 80-digit text of the last row above, so
    // the digest must be the same; any separator between them would change it.
    expect(getSign(1234567890, '1234567890123456789012345678901234567890123456789012345678901234567890')).toBe('57edf4a22be3c955ac49da2e2107b67a');
    // The 999 ms are cut off, not rounded up to 1700000001.
    expect(getTimestamp(1_700_000_000_999)).toBe(1700000000);
  });
});

describe('signed request', () => {
  // The 678 ms are there so that the expected timestamp depends on rounding down to whole seconds.
  const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

  it('posts the caller fields plus a fresh timestamp, its sign and the token, form-encoded', async () => {
    const app = createTestApp({ now: NOW, store: { user_token: 'tok123' } });
    app.backend.reply('/zazori/shopList', { ret: 200, data: [] });
    const ctx = app.context();
    await ctx.api('/zazori/shopList', { page: 1, recs: 10, search: '咖啡 店' });
    const req = app.backend.last('/zazori/shopList')!;
    const ts = Math.floor(NOW / 1000);
    expect(req.url).toBe(config.globalUrlNew + '/zazori/shopList');
    expect(req.transport).toBe('signed');
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    // Compares the whole field set, so an additional field fails too. Numbers come back as text
    // because a form body carries only text.
    expect(req.fields).toEqual({ page: '1', recs: '10', search: '咖啡 店', timestamp: String(ts), sign: getSign(ts, config.apiKey), user_token: 'tok123' });
  });

  it('golden request: fixed time and key give this exact body', async () => {
    const sent: string[] = [];
    const app = createTestApp({ now: 1767225600000 });
    const ctx = app.context();
    // Built by hand instead of taken from the context, so that the key is fixed and the raw body
    // is caught before anything parses it.
    const r = createRequester({
      http: { request: async (q) => (sent.push(String(q.body)), { status: 200, data: { ret: 200, msg: '', data: null } }) },
      store: ctx.store,
      ui: ctx.ui,
      timers: { now: () => 1767225600000 },
      config: { ...config, apiKey: '0123456789abcdef0123456789abcdef' },
    });
    await r.api('/main/getMainModule', { position: 10 });
    // Field order counts: the caller's fields come first, then timestamp, sign and user_token in
    // the order signFields assigns them. With no session the token is still sent, as an empty
    // value.
    expect(sent).toEqual(['position=10&timestamp=1767225600&sign=6b6d5ee78de4539be8dd09d7e2f21b63&user_token=']);
  });

  it('replaces a timestamp, sign or token the caller put in, in the caller record itself', async () => {
    const app = createTestApp({ store: { user_token: 'fresh' } });
    app.backend.reply('/x', { ret: 200 });
    const ctx = app.context();
    const data: Fields = { timestamp: 1, sign: 'old', user_token: 'stale', a: 'b' };
    // globalRequest signs the record it is handed, whereas api signs a copy; the check on `data`
    // below holds for this callback form only.
    ctx.globalRequest('/x', data, 'POST', 'JSON', '', () => {}, 'globalUrlNew');
    await app.flush();
    const ts = Math.floor(app.clock.now() / 1000);
    expect(data).toEqual({ timestamp: ts, sign: getSign(ts, config.apiKey), user_token: 'fresh', a: 'b' });
    expect(app.backend.last('/x')!.fields.timestamp).toBe(String(ts));
  });

  // baseFor knows two keys, globalUrlNew and globalUrlDp. Everything else, including globalUrl2
  // and a missing key, falls through to config.globalUrl.
  it.each([
    ['globalUrlNew', config.backendRoot + '/api/v1'],
    ['globalUrlDp', config.globalUrlDp],
    ['globalUrl', config.backendRoot + '/web2'],
    ['globalUrl2', config.backendRoot + '/web2'],
    [undefined, config.backendRoot + '/web2'],
  ])('base key %s selects %s', (key, base) => {
    expect(baseFor(key, config)).toBe(base);
  });

  // The two rows cross status and ret on purpose: a 500 still delivers ret 200, and a 200 still
  // delivers the refusal 202. Neither may raise the network modal.
  it.each([
    ['HTTP 500 with ret 200', { status: 500, body: { ret: 200, msg: '', data: 7 } }, 200],
    ['HTTP 200 with ret 202', { status: 200, body: { ret: 202, msg: '请登录', data: null } }, 202],
  ])('%s reaches the callback as the envelope says', async (_, answer, ret) => {
    const app = createTestApp();
    app.backend.reply('/y', answer);
    const got: RawResponse[] = [];
    app.context().globalRequest('/y', {}, 'POST', 'JSON', '', (r) => got.push(r), 'globalUrlNew');
    await app.flush();
    expect(got.map((r) => r.data.ret)).toEqual([ret]);
    expect(app.ui.modals).toEqual([]);
  });

  // a proxy or a crashed server answers without an envelope: no screen may read that as a refusal
  it.each([
    ['an HTML error page', { status: 502, body: '<html>bad gateway</html>' }],
    ['HTTP 500 with an empty body', { status: 500, body: '' }],
    ['JSON without ret', { status: 200, body: { msg: 'ok', data: {} } }],
    ['JSON with a ret that is not a number', { status: 200, body: { ret: 'ok', msg: '' } }],
    ['a JSON list', { status: 200, body: [1, 2] }],
    ['JSON null', { status: 500, body: null }],
  ])('%s is a failure like no answer: the joined failure modal, no callback, a rejection', async (_, answer) => {
    const app = createTestApp();
    app.backend.reply('/y', answer);
    const ctx = app.context();
    const got: RawResponse[] = [];
    ctx.globalRequest('/y', {}, 'POST', 'JSON', '', (r) => got.push(r), 'globalUrlNew');
    // The same answer goes through both forms: api must reject, while the callback form can only
    // stay silent, which is why `got` is checked after the flush.
    await expect(ctx.api('/y')).rejects.toMatchObject({ name: 'TransportError' });
    await app.flush();
    expect(got).toEqual([]);
    // Two calls failed but one modal is listed, because failModal passes the same join key each
    // time.
    expect(app.ui.modals).toEqual([{ title: '提示', content: '请求失败,请检查您的网络环境。', showCancel: false, answer: true }]);
  });

  // asEnvelope accepts whole decimal digits and converts them, so callers can compare ret with the
  // number 200; a text such as 'ok' becomes NaN and is rejected.
  it('a ret sent as a decimal text still counts', async () => {
    const app = createTestApp();
    app.backend.reply('/y', { status: 200, body: { ret: '200', msg: '', data: 1 } });
    await expect(app.context().api('/y')).resolves.toEqual({ ret: 200, msg: '', data: 1 });
  });

  it('the JSON-body call and the upload reject a body that is not an envelope, without a modal', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/evaluate', { status: 500, body: '<html>oops</html>' });
    // Upload answers that arrive as text are parsed first; a parse failure yields null, which then
    // fails the envelope check and ends in the same TransportError.
    app.backend.reply('/app/uploadFile', { status: 200, body: 'not json' });
    const ctx = app.context();
    await expect(ctx.postJson('/zazori/evaluate', {})).rejects.toMatchObject({ name: 'TransportError' });
    await expect(ctx.upload({ file: new Blob(['x']), name: 'a.png', previewUrl: 'blob:a' })).rejects.toMatchObject({ name: 'TransportError' });
    expect(app.ui.modals).toEqual([]);
  });

  it('failures while the failure modal is up join it: one modal, one tap, no callback', async () => {
    const app = createTestApp();
    app.backend.reply('/z', FAIL);
    const ctx = app.context();
    const called: unknown[] = [];
    ctx.globalRequest('/z', {}, 'POST', 'JSON', '', (r) => called.push(r), 'globalUrlNew');
    ctx.globalRequest('/z', {}, 'POST', 'JSON', '', (r) => called.push(r), 'globalUrlNew');
    // Third failure in a row, this time in the promise form: it joins the open modal too, yet
    // still rejects, so an awaiting caller is not left hanging.
    await expect(ctx.api('/z')).rejects.toMatchObject({ name: 'TransportError' });
    await app.flush();
    expect(called).toEqual([]);
    const modal = { title: '提示', content: '请求失败,请检查您的网络环境。', showCancel: false, answer: true };
    expect(app.ui.modals).toEqual([modal]);
    // once the user has tapped it, the next failure shows it again
    await app.ui.dismiss();
    await expect(ctx.api('/z')).rejects.toMatchObject({ name: 'TransportError' });
    expect(app.ui.modals).toEqual([modal, modal]);
  });

  it('the JSON-body call signs its body and shows nothing on a transport failure', async () => {
    const app = createTestApp({ store: { user_token: 't' } });
    app.backend.reply('/zazori/evaluate', { ret: 200 });
    const ctx = app.context();
    await ctx.postJson('/zazori/evaluate', { order_id: 5, list: [{ star: 5 }] });
    const req = app.backend.last('/zazori/evaluate')!;
    expect(req.transport).toBe('json');
    // postJson does not go through baseFor; it adds /api/v1 to globalUrl2 itself.
    expect(req.url).toBe(config.globalUrl2 + '/api/v1/zazori/evaluate');
    // Unlike the form body, JSON keeps numbers and nested lists as they are. The sign is
    // recomputed from the timestamp that was sent, so the case needs no fixed clock.
    expect(req.fields).toMatchObject({ order_id: 5, list: [{ star: 5 }], user_token: 't', sign: getSign(req.fields.timestamp, config.apiKey) });
    app.backend.reply('/zazori/evaluate', FAIL);
    await expect(ctx.postJson('/zazori/evaluate', {})).rejects.toMatchObject({ name: 'TransportError' });
    expect(app.ui.modals).toEqual([]);
  });

  // The user id is added by exact path, for the two paths listed in CARRY_USER_ID; other JSON
  // calls leave the key out altogether, even with an id in the store.
  it.each([
    ['/zazori/createOrder', true],
    ['/zazori/couponNew/userPayCoupon', true],
    ['/zazori/orderRefund', false],
  ])('%s carries the stored user_id: %s', async (path, carries) => {
    const app = createTestApp({ store: { user_token: 't', user_id: '27' } });
    app.backend.reply(path, { ret: 200 });
    await app.context().postJson(path, { a: 1 });
    expect(app.backend.last(path)!.fields.user_id).toBe(carries ? '27' : undefined);
  });

  it('uploads the picture as "filename" with folder, type and signing fields but no token', async () => {
    const app = createTestApp({ store: { user_token: 't' } });
    // The body is JSON text rather than an object, so this case also covers the parsing step in
    // upload.
    app.backend.reply('/app/uploadFile', { status: 200, body: JSON.stringify({ ret: 200, msg: '', data: { fullPath: 'http://x/a.png', localPath: '/u/a.png' } }) });
    const res = await app.context().upload({ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', previewUrl: 'blob:a' });
    expect(res.data).toEqual({ fullPath: 'http://x/a.png', localPath: '/u/a.png' });
    const f = app.backend.last('/app/uploadFile')!.fields;
    // The store holds a token, so its absence from this list shows that upload leaves it out.
    // Sorting keeps the check independent of the order of the form fields.
    expect(Object.keys(f).sort()).toEqual(['filename', 'folder', 'sign', 'timestamp', 'type']);
    expect([f.folder, f.type]).toEqual(['mxeshop', '0']);
  });
});
