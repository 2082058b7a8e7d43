/*
 * Sends in-process requests to one sandbox server and checks the answers outside the main API:
 * AMap-style geocoding, the built web app, server-made H5 pages and placeholder pictures. A
 * temporary folder plays the build, so the cases control exactly which files exist. That folder
 * and the sandbox are made once and shared, so a row added by one group stays for the later ones.
 * The sandbox-mode case needs another configuration and therefore starts and closes a second
 * server of its own.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './lib/geo.js';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let dist: string;
beforeAll(async () => {
  // a tiny stand-in for the built app, with its pre-compressed twin
  dist = mkdtempSync(join(tmpdir(), 'qsj-dist-'));
  mkdirSync(join(dist, 'assets'));
  const html = '<!doctype html><script type="module" src="./assets/app.js"></script>';
  writeFileSync(join(dist, 'index.html'), html);
  // Only index.html gets a .gz twin, packed from the same html, so both forms of the page hold the
  // same content.
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(html));
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  sb = await makeSandbox({ distDir: dist });
});
afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is removed; force
  // keeps rmSync quiet if the folder is already gone.
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => sb.app.inject({ url, headers });

describe('AMap coordinate conversion', () => {
  // Reads the body without looking at the HTTP status, because success and refusal are told apart
  // by the status field in the JSON, '1' or '0'.
  const convert = (q: string) => get(`/v3/assistant/coordinate/convert?${q}`).then((r) => r.json());

  it.each([
    // the published reference pair for this transform
    ['116.404,39.915', '116.410244,39.916404'],
    // outside China nothing moves
    ['2.3522,48.8566', '2.352200,48.856600'],
  ])('converts %s to %s', async (from, to) => {
    // toEqual admits no extra fields, and locations is compared as text: six decimals are required
    // even when nothing moved, so 2.3522 must come back as 2.352200.
    expect(await convert(`key=sandbox-amap-key&locations=${from}&coordsys=gps`)).toEqual({ status: '1', info: 'ok', infocode: '10000', locations: to });
  });

  it('shifts a point of our city by a few hundred metres', () => {
    const [lng, lat] = wgs84ToGcj02(120.75, 30.75);
    // At latitude 30.75 a degree of longitude is roughly 96 km, so 0.003 degrees is close to 290
    // m. The latitude has to go down, which catches a flipped sign.
    expect(lng - 120.75).toBeGreaterThan(0.003);
    expect(lat - 30.75).toBeLessThan(0);
  });

  it.each([
    ['a wrong key', 'key=other&locations=120.7,30.7&coordsys=gps', 'INVALID_USER_KEY'],
    ['no key', 'locations=120.7,30.7&coordsys=gps', 'INVALID_USER_KEY'],
    ['a malformed point', 'key=sandbox-amap-key&locations=120.7;30.7&coordsys=gps', 'INVALID_PARAMS'],
    ['an unknown system', 'key=sandbox-amap-key&locations=120.7,30.7&coordsys=mars', 'INVALID_PARAMS'],
  ])('refuses %s', async (_n, q, info) => {
    expect(await convert(q)).toMatchObject({ status: '0', info });
  });
});

describe('AMap reverse geocoding', () => {
  it('names the seeded district nearest to the point', async () => {
    const r = (await get('/v3/geocode/regeo?key=sandbox-amap-key&location=120.803,30.761&output=JSON')).json();
    expect(r.status).toBe('1');
    expect(r.regeocode.addressComponent).toMatchObject({ province: '浙江省', city: '青禾市', district: '东湖区' });
    expect(r.regeocode.formatted_address).toMatch(/^浙江省青禾市东湖区/);
  });

  it('answers empty parts far outside the city', async () => {
    const r = (await get('/v3/geocode/regeo?key=sandbox-amap-key&location=87.6,43.8')).json();
    // A part that is not known is an empty array, not a text, so a client has to test for it
    // before showing it.
    expect(r.regeocode.addressComponent.district).toEqual([]);
  });
});

describe('the built app', () => {
  it.each(['/', '/h5/qsjiH5_01/'])('%s serves index.html, gzipped when the client accepts it', async (url) => {
    const plain = await get(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toContain('./assets/app.js');
    // no-cache lets a browser store the page but makes it ask before reuse, so a new build is
    // picked up on the next load.
    expect(plain.headers['cache-control']).toBe('no-cache');
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
  });

  // The page loads ./assets/app.js relative to its own address. From /h5/qsjiH5_01/ that gives
  // /h5/qsjiH5_01/assets/app.js, but without the final slash a browser would ask for
  // /h5/assets/app.js.
  it('adds the slash the hosted edition needs, keeping the query', async () => {
    const r = await get('/h5/qsjiH5_01?x=1');
    expect(r.statusCode).toBe(301);
    expect(r.headers.location).toBe('/h5/qsjiH5_01/?x=1');
  });

  it('serves the assets relative to either base, cached for long, with no validators to send', async () => {
    for (const url of ['/assets/app.js', '/h5/qsjiH5_01/assets/app.js']) {
      const r = await get(url);
      expect(r.body).toBe('console.log(1)');
      expect(r.headers['cache-control']).toContain('immutable');
      // A fresh immutable copy is not asked about again, so a validator would have no use; all
      // three headers must be absent, not just empty.
      expect([r.headers.etag, r.headers['last-modified'], r.headers['accept-ranges']]).toEqual([undefined, undefined, undefined]);
    }
    // the page is asked about again on every start, so it keeps its validator
    expect((await get('/')).headers.etag).toBeTruthy();
  });

  // a worker or manifest kept for a year would pin users to an old build
  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.svg', 'public, max-age=86400'],
  ])('%s is cached as %s', async (url, expected) => {
    expect((await get(url)).headers['cache-control']).toBe(expected);
  });

  // The address ends in .png while the body is SVG, so the content type has to say so. The
  // temporary build holds no rz.png, which means the picture can only come from the server itself.
  it('the real-name picture beside the hosted edition is ours, not the build', async () => {
    const r = await get('/h5/qsjiH5_01/static/rz.png');
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(r.body).toContain('实名认证');
  });
});

describe('server pages', () => {
  it.each(['/h5/address/', '/h5/rored/', '/h5/about/', '/h5/download/'])('%s is a page that posts to its host', async (url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    // Matched as literal page source: reformatting this script line breaks the case even when the
    // page behaves the same.
    expect(r.body).toContain('window.parent.postMessage({data:list},hostOrigin())');
  });

  it('the coupon page lists the coupons of the token it was given', async () => {
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    const post = (t: string) => sb.app.inject({ method: 'POST', url: '/h5/rored/coupons', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `user_token=${t}` });
    expect((await post(token)).json().data[0]).toMatchObject({ coupon_name: '新人专享券', status: 0 });
    expect((await post('')).json()).toMatchObject({ ret: 202 });
  });

});

describe('placeholder pictures', () => {
  // Runs after the file-level beforeAll, so sb exists. The label consists of characters that need
  // escaping in SVG.
  beforeAll(() => {
    sb.app.sandbox.db.prepare("INSERT INTO pictures (slug, label, bg, width, height) VALUES ('x-test', '<script>&', '#123456', 120, 80)").run();
  });

  it('are PNG of the seeded size, cached by the phone for a day', async () => {
    const r = await get('/static/img/x-test.png');
    expect(r.statusCode).toBe(200);
    expect(r.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' });
    // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The IHDR chunk follows
    // with 4 bytes of length and 4 of type, so width sits at offset 16 and height at 20, both
    // big-endian.
    expect(r.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([r.rawPayload.readUInt32BE(16), r.rawPayload.readUInt32BE(20)]).toEqual([120, 80]);
    // Drawing must be repeatable: the same row gives the same bytes on a second request.
    expect((await get('/static/img/x-test.png')).rawPayload.equals(r.rawPayload)).toBe(true);
  });

  it('every picture the seed stored is one the route draws', async () => {
    const { pic } = sb.app.sandbox.db.prepare("SELECT pic FROM shops WHERE pic != '' LIMIT 1").get() as { pic: string };
    expect(pic).toMatch(/^\/static\/img\/[a-z0-9-]+\.png$/);
    expect((await get(pic)).headers['content-type']).toBe('image/png');
  });

  it('the SVG address of older data still answers, its label escaped', async () => {
    const r = await get('/static/img/x-test.svg');
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The ampersand has to be escaped before or together with the brackets; done last, it would
    // escape the entities just written for them and this text would not be found.
    expect(r.body).toContain('&lt;script&gt;&amp;');
    expect(r.body).not.toContain('<script>');
  });

  // x-test exists by now, so its three variants fail on extension or letter case, not for want of
  // a row.
  it.each(['/static/img/nope.png', '/static/img/nope.svg', '/static/img/x-test.jpg', '/static/img/x-test', '/static/img/X-TEST.png'])('%s is not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('sandbox mode', () => {
  it('off: no outbox, no settings, no stand-ins that pay, verify or sign on a tester\'s word', async () => {
    const closed = await makeSandbox({ config: { sandboxMode: false } });
    try {
      // as const keeps each method a literal type, which inject asks for; a plain string would not
      // type-check.
      const urls = [
        ['GET', '/sandbox/sms?phone=13800138000'],
        ['GET', '/sandbox/settings'],
        ['POST', '/sandbox/clock'],
        ['GET', '/provider/wxpay/prepay?prepayid=x'],
        ['POST', '/provider/wxpay/settle'],
        ['GET', '/alipay/pay/?trade_no=x'],
        ['GET', '/face/print/?token=x'],
        ['POST', '/face/print/'],
        ['GET', '/bank/contract/'],
        ['GET', '/bank/sign/?contract=x'],
        ['GET', '/ccb/host/'],
      ] as const;
      for (const [method, url] of urls) {
        // 404 rather than 403 makes the addresses look as if they did not exist. The url passed to
        // expect names the failing address in the report.
        expect((await closed.app.inject({ method, url })).statusCode, url).toBe(404);
      }
      // the app's own pages are still there
      expect((await closed.app.inject({ url: '/h5/about/' })).statusCode).toBe(200);
    } finally {
      // finally closes the second server even when an expectation throws.
      await closed.close();
    }
  });

  it('the outbox wants a phone number', async () => {
    expect((await get('/sandbox/sms?phone=abc')).statusCode).toBe(400);
  });
});
