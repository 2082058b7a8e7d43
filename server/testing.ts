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

/**
 * What a test holds: the server, for inject calls and direct looks at its stores, the clock it
 * runs on, and helpers bound to both. The test that made it must call close, or the temporary
 * directory stays behind.
 */
export interface TestSandbox {
  app: ReturnType<typeof buildServer>;
  clock: { now: number; advance(ms: number): void };
  call<T = any>(path: string, fields?: Record<string, unknown>, opts?: CallOptions): Promise<Envelope<T>>;
  /** sends a code and reads it back from the outbox */
  smsCode(phone: string): Promise<string>;
  register(phone: string, password?: string): Promise<string>;
  /**
   * Returns the envelope whatever its ret, unlike register, which throws on a refusal and returns
   * the bare token.
   */
  login(phone: string, password: string): Promise<Envelope<any>>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  /** override the signing timestamp (seconds) */
  ts?: number;
  /**
   * Sent in place of the computed digest. Only undefined falls back to the computed one, so an
   * empty string is sent as it is.
   */
  sign?: string;
  /**
   * Sends the fields as JSON, where numbers stay numbers; in a form they all become text.
   */
  json?: boolean;
  key?: string;
  /** the client address the request comes from (default loopback) */
  remoteAddress?: string;
}

/**
 * Passwords travel as the MD5 of what was typed, so login and register must both use this or they
 * will not match.
 */
export const pwd = (typed: string) => md5Hex(typed);

/**
 * The digest covers the seconds as decimal text followed directly by the key, and the same text is
 * sent as the timestamp.
 */
export function signFields(ts: number, key: string = DEFAULT_API_KEY) {
  return { timestamp: String(ts), sign: md5Hex(String(ts) + key) };
}

/**
 * Every value goes through String, so undefined is sent as the word "undefined"; leave a field out
 * instead.
 */
export function form(fields: Record<string, unknown>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

export interface FilePart {
  field?: string;
  filename: string;
  type: string;
  content: Buffer;
}

/** A multipart body: the text fields first, then the files, in the order given. */
export function multipart(fields: Record<string, string>, files: FilePart[], filesFirst = false) {
  const boundary = '----qsj' + Math.random().toString(16).slice(2);
  const text = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  const bin = files.flatMap((f) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'filename'}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`),
    f.content,
    Buffer.from('\r\n'),
  ]);
  // With filesFirst the file arrives ahead of the text fields, including those that sign the
  // request.
  const chunks = filesFirst ? [...bin, ...text] : [...text, ...bin];
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Eight leading bytes and 64 of filler, 72 in all: enough to be accepted as an image, though it
 * holds no picture.
 */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

export async function makeSandbox(
  opts: { config?: Partial<SandboxConfig>; start?: number } & Partial<Pick<BuildOptions, 'log' | 'distDir'>> = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsj-test-'));
  const clock = {
    now: opts.start ?? T0,
    // Relies on this, so call it as clock.advance and do not pull it out into a variable.
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = buildServer({
    dataDir,
    inMemory: true,
    config: { sandboxMode: true, ...opts.config },
    distDir: opts.distDir ?? null,
    // Read at each call, so an advance reaches the running server at once; passing the number
    // itself would freeze its time.
    now: () => clock.now,
    log: opts.log ?? false,
  });
  await app.ready();

  const call: TestSandbox['call'] = async (path, fields = {}, o = {}) => {
    const ts = o.ts ?? Math.floor(clock.now / 1000);
    // The order decides who wins: the signature fields replace any of the same name in fields, and
    // an explicit sign replaces the computed one.
    const signed = { ...fields, ...signFields(ts, o.key), user_token: o.token ?? '', ...(o.sign !== undefined ? { sign: o.sign } : {}) };
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1${path}`,
      ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
      ...(o.json
        ? { payload: signed }
        : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(signed) }),
    });
    return res.json();
  };

  const smsCode = async (phone: string) => {
    const sent = await call('/sms/sendCode', { phone });
    // Thrown here so that a refused send, for instance a second one too soon, fails with its
    // reason and not at the outbox lookup.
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
      // The server is shut down before the directory it was given is removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
