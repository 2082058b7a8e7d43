/*
 * Exercises the fault switch in two ways: parseChaos is called directly on good and bad texts, and
 * whole sandboxes are started with a chaos text and called over real HTTP. listening starts a
 * sandbox and returns its base address, op sends one signed form post and reports status, type,
 * body and elapsed time. The sandbox is kept in a variable of the module, so that afterEach can
 * close whichever one a test left open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseChaos } from './lib/chaos.js';
import { form, makeSandbox, signFields, T0, type TestSandbox } from './testing.js';

let sb: TestSandbox | undefined;
// The parser tests start no sandbox, hence the optional call. Resetting the variable keeps a
// closed sandbox from being closed again after a later test.
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/** A sandbox on a real port: a dropped connection is only seen over TCP. */
async function listening(chaos: string) {
  sb = await makeSandbox({ config: { chaos } });
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // server's address.
  await sb.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = sb.app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/**
 * The signing time is T0 cut to whole seconds. user_token comes last and so overrides one given in
 * the fields.
 */
const signed = (fields: Record<string, string> = {}) => form({ ...fields, ...signFields(Math.floor(T0 / 1000)), user_token: '' });

async function op(base: string, path: string, fields: Record<string, string> = {}) {
  const t = performance.now();
  const res = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signed(fields),
  });
  // Properties are evaluated in order, so ms is taken after the whole body has been read.
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text(), ms: performance.now() - t };
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('chaos mode', () => {
  it('drop: the connection closes without an answer, and the operation never runs', async () => {
    const base = await listening('drop=1');
    await expect(op(base, '/sms/sendCode', { phone: '13900000001' })).rejects.toThrow();
    // A failed fetch alone could also mean a lost answer; the empty outbox shows that no message
    // was sent.
    expect(sb!.app.sandbox.sms.outbox('13900000001')).toEqual([]);
  });

  it.each([
    ['error=1', (a: Awaited<ReturnType<typeof op>>) => {
      expect(a.status).toBe(500);
      expect(JSON.parse(a.body)).toEqual({ ret: 500, msg: '服务器繁忙，请稍后再试', data: null });
    }],
    ['garbage=1', (a: Awaited<ReturnType<typeof op>>) => {
      expect(a.type).toMatch(/^text\/html/);
      expect(isJson(a.body)).toBe(false);
    }],
    ['slow=1:150', (a: Awaited<ReturnType<typeof op>>) => {
      // The delay is set to 150 ms; asking for 140 leaves room for timer rounding.
      expect(a.ms).toBeGreaterThanOrEqual(140);
      expect(JSON.parse(a.body)).toMatchObject({ ret: 200 });
    }],
  ])('%s', async (chaos, check) => {
    const base = await listening(chaos);
    check(await op(base, '/sms/sendCode', { phone: '13900000002' }));
    // only the slow answer lets the operation run
    expect(sb!.app.sandbox.sms.outbox('13900000002')).toHaveLength(chaos.startsWith('slow') ? 1 : 0);
  });

  it('a tester switches it on and off while the sandbox runs; a mistyped text changes nothing', async () => {
    const base = await listening('');
    const post = (chaos: string) =>
      fetch(`${base}/sandbox/chaos`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chaos }) });
    expect((await op(base, '/zazori/getMainActivity')).status).toBe(200);
    expect(await (await post('error=1')).json()).toEqual({ chaos: 'error=1' });
    expect((await op(base, '/zazori/getMainActivity')).status).toBe(500);
    // The refused text leaves error=1 in force, which the 500 of the next call shows.
    expect((await post('error=2')).status).toBe(400);
    expect((await op(base, '/zazori/getMainActivity')).status).toBe(500);
    await post('');
    expect((await op(base, '/zazori/getMainActivity')).status).toBe(200);
  });

  it('leaves tester routes, pages and static files alone', async () => {
    const base = await listening('error=1');
    for (const url of ['/sandbox/settings', '/h5/about/', '/static/img/avatar-default.png']) {
      expect((await fetch(base + url)).status, url).toBe(200);
    }
    // Shows that error=1 really was in force while the three addresses above answered 200.
    expect((await op(base, '/zazori/getMainActivity')).status).toBe(500);
  });

  it('with a seed, the same share of the same calls fails, call for call', async () => {
    const run = async () => {
      // Shares of 0.3 and 0.2 leave about half the calls untouched. With the seed fixed, the draws
      // are too, so expecting all three outcomes within 30 calls does not depend on luck.
      const base = await listening('error=0.3,garbage=0.2,seed=42');
      const seen: string[] = [];
      for (let i = 0; i < 30; i++) {
        const a = await op(base, '/zazori/getMainActivity');
        seen.push(a.status === 500 ? 'error' : isJson(a.body) ? 'ok' : 'garbage');
      }
      // run starts two sandboxes within one test and afterEach would only see the last, so each
      // run closes its own.
      await sb!.close();
      sb = undefined;
      return seen;
    };
    const first = await run();
    expect(await run()).toEqual(first);
    expect(new Set(first)).toEqual(new Set(['ok', 'error', 'garbage']));
  });

  it.each([
    ['', null],
    ['drop=0', null],
    ['drop=0.1,error=0.1,slow=0.2:3000,garbage=0.05', { drop: 0.1, error: 0.1, slow: 0.2, slowMs: 3000, garbage: 0.05 }],
    ['slow=0.5,seed=7', { slow: 0.5, slowMs: 3000, seed: 7 }],
  ])('reads %j', (text, spec) => {
    const got = parseChaos(text);
    if (spec === null) expect(got).toBeNull();
    else expect(got).toMatchObject(spec);
  });

  // In order: a share above 1, shares adding up to 1.2, an unknown name, a duration where none
  // belongs, a missing share and a seed that is no number.
  it.each(['drop=2', 'drop=0.6,error=0.6', 'late=0.1', 'error=0.1:500', 'slow', 'seed=x'])('refuses %j at start-up', (text) => {
    expect(() => parseChaos(text)).toThrow(/SANDBOX_CHAOS/);
  });
});
