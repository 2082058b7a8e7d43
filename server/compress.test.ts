/*
 * Checks which encoding a JSON answer goes out in for a given Accept-Encoding, and that
 * compressing changes nothing but the bytes on the wire. Requests are injected into one shared
 * sandbox; a page of ten shops serves as the large answer, and the plain version of the same
 * request is the yardstick for the decoded one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { form, makeSandbox, signFields, T0, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

/**
 * Leaving acceptEncoding out sends no header at all, which is a different case from sending an
 * empty one.
 */
const post = (path: string, fields: Record<string, unknown>, acceptEncoding?: string) =>
  sb.app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding !== undefined ? { 'accept-encoding': acceptEncoding } : {}) },
    payload: form({ ...fields, ...signFields(Math.floor(T0 / 1000)), user_token: '' }),
  });
const shopPage = (acceptEncoding?: string) => post('/zazori/shopList', { page: 1, recs: 10, type: 1 }, acceptEncoding);

describe('compressed JSON answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    // any encoding: gzip, which every client that says so can read
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j answers %s', async (accept, enc) => {
    // An expected undefined means the header must be absent, so the answer went out plain.
    expect((await shopPage(accept)).headers['content-encoding']).toBe(enc);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a page of shops goes out %s and reads back as the same answer', async (enc, decode) => {
    const plain = await shopPage();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the premise: answers of up to 1024 bytes stay plain, so a smaller page would test
    // nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await shopPage(enc);
    expect(res.headers['content-encoding']).toBe(enc);
    // Vary tells caches to keep the differently encoded answers apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decode(res.rawPayload).toString()).toBe(plain.payload);
  });

  it('a compressed goods page still says how many goods match', async () => {
    const fields = { shop_id: 1, page: 1, recs: 15, type: 0 };
    const plain = await post('/zazori/shopGoodsList', fields);
    const res = await post('/zazori/shopGoodsList', fields, 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(plain.payload);
    // More than the 15 rows asked for, so totalNum counts all matches and not just this page.
    expect(plain.json().totalNum).toBeGreaterThan(15);
  });

  it('leaves small answers and refusals as they are', async () => {
    const small = await post('/zazori/shopList', { page: 1, recs: 1, type: 1 }, 'gzip');
    expect(small.rawPayload.length).toBeLessThanOrEqual(1024);
    const refused = await post('/zazori/shopList', { page: 0 }, 'gzip');
    for (const res of [small, refused]) {
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json()).toHaveProperty('ret');
    }
  });
});
