// Helpers for the server's own tests: a fresh in-memory sandbox with a clock the test
// moves, and signed calls through inject().

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from './app.js';
import { md5Hex } from './lib/crypto.js';
import type { Envelope } from './lib/envelope.js';
import { DEFAULT_API_KEY, type SandboxConfig } from './config.js';

/** A weekday morning in the city: 10:00 in Asia/Shanghai. */
export const T0 = Date.parse('2025-06-10T10:00:00+08:00');

export interface TestSandbox {
  app: ReturnType<typeof buildServer>;
  clock: { now: number; advance(ms: number): void };
  call<T = any>(path: string, fields?: Record<string, unknown>, opts?: CallOptions): Promise<Envelope<T>>;
  /** sends a code and reads it back from the outbox */
  smsCode(phone: string): Promise<string>;
  register(phone: string, password?: string): Promise<string>;
  login(phone: string, password: string): Promise<Envelope<any>>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  /** override the signing timestamp (seconds) */
  ts?: number;
  sign?: string;
  json?: boolean;
  key?: string;
}

export const pwd = (typed: string) => md5Hex(typed);

export function signFields(ts: number, key: string = DEFAULT_API_KEY) {
  return { timestamp: String(ts), sign: md5Hex(String(ts) + key) };
}

export function form(fields: Record<string, unknown>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

export async function makeSandbox(
  opts: { config?: Partial<SandboxConfig>; start?: number } & Partial<Pick<BuildOptions, 'log' | 'distDir'>> = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsj-test-'));
  const clock = {
    now: opts.start ?? T0,
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = buildServer({
    dataDir,
    inMemory: true,
    config: { sandboxMode: true, ...opts.config },
    distDir: opts.distDir ?? null,
    now: () => clock.now,
    log: opts.log ?? false,
  });
  await app.ready();

  const call: TestSandbox['call'] = async (path, fields = {}, o = {}) => {
    const ts = o.ts ?? Math.floor(clock.now / 1000);
    const signed = { ...fields, ...signFields(ts, o.key), user_token: o.token ?? '', ...(o.sign !== undefined ? { sign: o.sign } : {}) };
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1${path}`,
      ...(o.json
        ? { payload: signed }
        : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(signed) }),
    });
    return res.json();
  };

  const smsCode = async (phone: string) => {
    const sent = await call('/sms/sendCode', { phone });
    if (sent.ret !== 200) throw new Error(`sendCode refused: ${sent.msg}`);
    return app.sandbox.sms.outbox(phone, 1)[0]!.code;
  };

  return {
    app,
    clock,
    call,
    smsCode,
    async register(phone, password = 'secret1') {
      const code = await smsCode(phone);
      const r = await call('/user/register', { registerType: 0, phone, phoneCode: code, password: pwd(password) });
      if (r.ret !== 200) throw new Error(`register refused: ${r.msg}`);
      return r.data.user_token as string;
    },
    login: (phone, password) => call('/user/login', { loginName: phone, password: pwd(password) }),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
