/*
 * Covers the content calls: home and "My" modules, version check, notices, rules and settings. The
 * whole file shares one sandbox, so what a test writes stays for those after it: an invoice, a
 * recorded notice, show_status 0 and finally a published version. Order therefore matters, above
 * all for the last test, since the version checks further up expect 1.1.7 to be the newest build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions } from './routes/content.js';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await makeSandbox();
});
afterAll(() => sb.close());

describe('content modules', () => {
  it('"My" tab modules cover every branch of its module rule', async () => {
    const r = await sb.call('/main/getMainModule', { position: 8 });
    expect(r.ret).toBe(200);
    // Keyed by name for direct lookup; if two modules had the same name, the later one would win.
    const byName = Object.fromEntries(r.data.map((m: any) => [m.name, m]));
    expect(byName['电话客服']).toMatchObject({ if_jump: 0, notice: '400-000-0000' });
    expect(byName['账户注销']).toMatchObject({ if_user: 1, if_jump: 0 });
    expect(byName['实名认证']).toMatchObject({ if_user: 1 });
    // A jump to a web page is absolute and already has a query, so a further parameter can be
    // appended with "&".
    expect(r.data.some((m: any) => m.if_jump === 1 && /^http:\/\/localhost\/h5\/.+\?/.test(m.jump_url))).toBe(true);
    // plain screen paths carry a query, so "&user_token=" can be appended
    expect(r.data.some((m: any) => m.if_jump === 0 && /^\/pages\/.+\?.+/.test(m.jump_url))).toBe(true);
    // "实名认证" sits from the fourth place on, where its row rule applies
    expect(r.data.findIndex((m: any) => m.name === '实名认证')).toBeGreaterThanOrEqual(3);
    // position only selects the modules; the answer does not repeat it.
    expect(r.data.every((m: any) => !('position' in m))).toBe(true);
  });

  it("the invoice row leads to the user's newest order that can still be invoiced, and is left out for nobody", async () => {
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    // Without a token the call is made signed out. The result is undefined when the row is left
    // out, which is what the first check relies on.
    const invoiceRow = async (t?: string) => ((await sb.call('/main/getMainModule', { position: 8 }, t ? { token: t } : {})).data as any[]).find((m) => m.name === '申请开票');
    expect(await invoiceRow()).toBeUndefined();
    const first = await invoiceRow(token);
    // Takes the id from the part after the question mark: "...?order_id=12" gives 12.
    const orderId = Number(new URLSearchParams(first.jump_url.split('?')[1]).get('order_id'));
    expect(first.jump_url).toMatch(/^\/pages\/applyInvoice\/applyInvoice\?order_id=\d+$/);
    const invoiced = await sb.call('/zazori/applyInvoice', { order_id: orderId, invoice_title: '林小穗', invoice_tax: '91330100MA2B3C4D5E', invoice_mail: 'a@b.cn' }, { token });
    expect(invoiced.ret).toBe(200);
    // The invoiced order no longer qualifies, so the row must move on to another one. Reading
    // jump_url also needs the row to still be there, so the demo user must have at least two
    // orders that can be invoiced.
    expect((await invoiceRow(token)).jump_url).not.toBe(first.jump_url);
  });

  it('launch banner: the first module carries its countdown in notice', async () => {
    const r = await sb.call('/main/getMainModule', { position: 10 });
    expect(r.data.length).toBeGreaterThan(0);
    expect(Number(r.data[0].notice)).toBeGreaterThan(0);
  });

  it('home modules fill positions 0-6 and position 1 holds the four code words', async () => {
    const r = await sb.call('/zazori/getMainActivity');
    const positions = new Set(r.data.map((m: any) => m.position));
    // sort() without a comparer orders numbers as text. That is fine for 0 to 6, but a position 10
    // would land before 2.
    expect([...positions].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const codes = r.data.filter((m: any) => m.position === 1).map((m: any) => m.jump_url);
    expect(codes).toEqual(expect.arrayContaining(['zqth', 'elmjb', 'klzw', 'coffee']));
    // Position 1 must also hold at least one module whose jump target is not a code word.
    expect(r.data.filter((m: any) => m.position === 1 && !['zqth', 'elmjb', 'klzw', 'coffee'].includes(m.jump_url)).length).toBeGreaterThan(0);
    // Pictures are answered with the origin in front, not as the bare path.
    for (const m of r.data) expect(m.pic_url).toMatch(/^http:\/\/localhost\/static\/img\/[a-z0-9-]+\.png$/);
  });

  it.each([['', '请指定模块位置'], ['abc', '请指定模块位置']])('position %j is refused', async (position, msg) => {
    expect(await sb.call('/main/getMainModule', { position })).toMatchObject({ ret: 400, msg });
  });
});

describe('version check', () => {
  it.each([
    ['current Android build', { version: '1.1.7', platform: 0 }, null],
    ['older Android build', { version: '1.1.6', platform: 0 }, { version: '1.1.7', download_url: 'http://localhost/downloads/qingsuiji-1.1.7.apk' }],
    ['older iOS build: no download address', { version: '1.0.0', platform: 1 }, { version: '1.1.7', download_url: '' }],
    ['a build newer than any published', { version: '1.1.10', platform: 0 }, null],
    ['unknown platform counts as Android', { version: '1.1.6', platform: 7 }, { version: '1.1.7' }],
  ] as [string, object, object | null][])('%s', async (_n, fields, expected) => {
    const r = await sb.call('/main/versionCheckUpdate', fields as Record<string, unknown>);
    expect(r.ret).toBe(200);
    // No update is answered with an empty string in data, not with null or an empty object.
    if (expected === null) expect(r.data).toBe('');
    else expect(r.data).toMatchObject({ ...expected, content: expect.stringContaining('限时抢购') });
  });

  it('refuses a version that is not a version', async () => {
    expect((await sb.call('/main/versionCheckUpdate', { version: 'latest' })).ret).toBe(400);
  });

  // Parts are compared as numbers, and a missing part counts as 0. As text, 1.1.10 would come
  // before 1.1.9; as numbers, 10 is above 9. In the last pair the second part decides, 1 against
  // 10.
  it.each([
    ['1.1.10', '1.1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.1.7', '1.10.0', -1],
  ])('compare %s with %s', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));
});

describe('notices', () => {
  it('a signed-in user stops seeing a notice once it is recorded; others still see it', async () => {
    const token = (await sb.login('13800138000', '123456')).data.user_token;
    const before = await sb.call('/zazori/getNotice', {}, { token });
    // With fewer than two notices, the list left after recording one would be empty and prove
    // little.
    expect(before.data.length).toBeGreaterThanOrEqual(2);
    expect(before.data[0]).toEqual({ notice_id: expect.any(Number), title: expect.any(String), content: expect.stringMatching(/^<p>/) });

    const first = before.data[0].notice_id;
    expect((await sb.call('/zazori/recordNotice', { notice_id: first }, { token })).ret).toBe(200);
    // Recording the same notice twice is accepted, so a client may repeat the call.
    expect((await sb.call('/zazori/recordNotice', { notice_id: first }, { token })).ret).toBe(200);
    const after = await sb.call('/zazori/getNotice', {}, { token });
    // Only the recorded notice disappears; the rest keep their order.
    expect(after.data.map((n: any) => n.notice_id)).toEqual(before.data.slice(1).map((n: any) => n.notice_id));
    // Without a token nothing is held back, so the full number comes again.
    expect((await sb.call('/zazori/getNotice')).data).toHaveLength(before.data.length);
  });

  it('recording without a session is accepted; an unknown notice is not', async () => {
    expect((await sb.call('/zazori/recordNotice', { notice_id: 1 })).ret).toBe(200);
    expect(await sb.call('/zazori/recordNotice', { notice_id: 999 })).toMatchObject({ ret: 404, msg: '公告不存在' });
  });
});

describe('rules and settings', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
  ])('rule %i is the %s as HTML', async (rule_id, title) => {
    const r = await sb.call('/main/getMainRule', { rule_id });
    expect(r.data).toMatchObject({ rule_id, title });
    // The s flag lets the dot cross line breaks, as the text may run over several lines.
    expect(r.data.content).toMatch(/^<h3>.+<\/p>$/s);
  });

  it('unknown rule and setting are refused in Chinese', async () => {
    expect(await sb.call('/main/getMainRule', { rule_id: 3 })).toMatchObject({ ret: 404, msg: '规则不存在' });
    expect(await sb.call('/main/getMainSetting', { id: 2 })).toMatchObject({ ret: 404, msg: '设置项不存在' });
  });

  it('setting 1 is the real-name threshold and the show switch follows the sandbox settings', async () => {
    expect((await sb.call('/main/getMainSetting', { id: 1 })).data).toEqual({ id: 1, content: '1000' });
    expect((await sb.call('/main/getShowStatus', { version: 1 })).data).toEqual({ status: 1 });
    const set = await sb.app.inject({ method: 'POST', url: '/sandbox/settings', payload: { show_status: 0 } });
    expect(set.statusCode).toBe(200);
    expect((await sb.call('/main/getShowStatus', { version: 1 })).data).toEqual({ status: 0 });
    // Both the value 5 and the unknown key are wrong here. The check below shows that the refused
    // request left the stored 0 in place.
    const bad = await sb.app.inject({ method: 'POST', url: '/sandbox/settings', payload: { show_status: 5, other: 1 } });
    expect(bad.statusCode).toBe(400);
    expect((await sb.call('/main/getShowStatus', { version: 1 })).data).toEqual({ status: 0 });
  });

  it('a version published in the sandbox turns the update prompt on', async () => {
    // 1.1.7 counted as current until now; with 1.2.0 published, the same build is told to update.
    // The download address follows from the version number. The new version stays in the shared
    // sandbox, so version checks expecting 1.1.7 have to run before this.
    await sb.app.inject({ method: 'POST', url: '/sandbox/version', payload: { platform: 0, version: '1.2.0', content: '新版本' } });
    expect((await sb.call('/main/versionCheckUpdate', { version: '1.1.7', platform: 0 })).data).toEqual({
      version: '1.2.0',
      content: '新版本',
      download_url: 'http://localhost/downloads/qingsuiji-1.2.0.apk',
    });
  });
});
