/*
 * Checks the /sandbox routes with which testers read codes, publish app versions and move the
 * clock. They must answer this machine alone, and a published version must come out properly
 * escaped on the download page and in the update answer. One sandbox serves all the cases, so a
 * refused request must leave no trace and a version that was published is withdrawn again, or the
 * next case would still be offered it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './routes/sandbox.js';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

type Method = 'GET' | 'POST' | 'DELETE';
const tester = (method: Method, url: string, payload?: object, remoteAddress?: string) =>
  sb.app.inject({ method, url, ...(payload ? { payload } : {}), ...(remoteAddress ? { remoteAddress } : {}) });

/**
 * Asks as an app at 1.1.7. data is an object when a version is on offer and an empty string
 * otherwise.
 */
const version = async (platform: number) => (await sb.call('/main/versionCheckUpdate', { version: '1.1.7', platform })).data;

describe('tester routes answer this machine only', () => {
  it.each([
    ['GET', '/sandbox/sms?phone=13800138000', undefined],
    ['GET', '/sandbox/settings', undefined],
    ['POST', '/sandbox/settings', { show_status: 0 }],
    ['POST', '/sandbox/version', { platform: 0, version: '9.0.0' }],
    ['DELETE', '/sandbox/version?platform=0&version=1.1.7', undefined],
    ['POST', '/sandbox/clock', { minutes: 60 }],
    // the order testers' file, registered in the same guarded scope as the rest
    ['GET', '/sandbox/orders?order_number=QS1', undefined],
    ['POST', '/sandbox/orders/cancel', { order_number: 'QS1' }],
    ['GET', '/sandbox/paysms?phone=13800138000', undefined],
  ] as [Method, string, object | undefined][])('%s %s from another machine is refused and changes nothing', async (method, url, payload) => {
    // Taken before the request for comparison afterwards. Writes that got through would show:
    // show_status 0 would change the status, and 60 minutes would make shiftMs 3600000.
    const versions = sb.app.sandbox.content.versions(0);
    const res = await tester(method, url, payload, '192.168.1.20');
    // No case here places order QS1, and the answer is still 403, so the guard acts before the
    // route looks anything up.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: '测试接口仅限本机访问' });
    expect((await sb.call('/main/getShowStatus')).data).toEqual({ status: 1 });
    expect(sb.app.sandbox.content.versions(0)).toEqual(versions);
    expect(sb.app.sandbox.clock.shiftMs).toBe(0);
  });

  it('the outbox never shows a code to another machine', async () => {
    // A code is sent first, so there is something to withhold. The pattern would also catch the
    // phone number itself, should the refusal repeat it.
    await sb.call('/sms/sendCode', { phone: '13912340000' });
    const res = await tester('GET', '/sandbox/sms?phone=13912340000', undefined, '10.0.0.5');
    expect(res.body).not.toMatch(/\d{6}/);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:192.168.0.1', false],
    ['10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => expect(isLoopback(address)).toBe(loopback));
});

describe('publishing a test version', () => {
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/downloads/x.apk'],
    ['not an address', 'download here'],
  ])('refuses %s as the download address', async (_n, download_url) => {
    const res = await tester('POST', '/sandbox/version', { platform: 0, version: '2.0.0', download_url });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/http/);
    // The refusal has to come before anything is stored: the app is still offered nothing.
    expect(await version(0)).toBe('');
  });

  it('publishes with an https address and withdraws again', async () => {
    const url = 'https://dl.example.com/qsj-2.1.0.apk';
    expect((await tester('POST', '/sandbox/version', { platform: 0, version: '2.1.0', content: '新版', download_url: url })).statusCode).toBe(200);
    expect(await version(0)).toMatchObject({ version: '2.1.0', download_url: url });
    const page = await tester('GET', '/h5/download/');
    expect(page.body).toContain(`href="${url}"`);

    // withdrawn is the number of versions removed. A repeat finds nothing and gets 404, while
    // latest is not a version number at all and gets 400.
    const gone = await tester('DELETE', '/sandbox/version?platform=0&version=2.1.0');
    expect(gone.json()).toEqual({ platform: 0, version: '2.1.0', withdrawn: 1 });
    expect(await version(0)).toBe('');
    expect((await tester('DELETE', '/sandbox/version?platform=0&version=2.1.0')).statusCode).toBe(404);
    expect((await tester('DELETE', '/sandbox/version?platform=0&version=latest')).statusCode).toBe(400);
  });

  // addVersion bypasses the check made by the publishing route, so this covers the output side:
  // page and update answer must each deal with such an address themselves. The version is still
  // offered, but with download_url empty.
  it('a stored script address never becomes a link, on the page or in the update answer', async () => {
    // as an older sandbox could have stored it
    sb.app.sandbox.content.addVersion({ platform: 0, version: '3.0.0', content: '"><script>alert(1)</script>', download_url: 'javascript:alert(1)' }, sb.clock.now);
    const page = (await tester('GET', '/h5/download/')).body;
    expect(page).not.toContain('javascript:');
    expect(page).not.toContain('<script>alert');
    expect(page).toContain('&lt;script&gt;');
    expect(await version(0)).toMatchObject({ version: '3.0.0', download_url: '' });
    sb.app.sandbox.content.removeVersion(0, '3.0.0');
  });

  it('an address with quotes stays one attribute', async () => {
    const url = 'https://dl.example.com/a.apk?x="onmouseover="alert(1)';
    await tester('POST', '/sandbox/version', { platform: 0, version: '4.0.0', download_url: url });
    const page = (await tester('GET', '/h5/download/')).body;
    // A raw quote would close href and start a second attribute. Percent-encoding and an HTML
    // entity are both accepted, as long as the whole address stays inside one href.
    expect(page).not.toContain('"onmouseover=');
    expect(page).toMatch(/href="https:\/\/dl\.example\.com\/a\.apk\?x=(%22|&quot;)onmouseover=(%22|&quot;)alert\(1\)"/);
    await tester('DELETE', '/sandbox/version?platform=0&version=4.0.0');
  });
});
