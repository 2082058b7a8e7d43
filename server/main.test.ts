/*
 * Runs the real server entry as a child process and reads its console output, to check how the
 * demo login appears in it. A helper gives the child a temporary data directory, gathers stdout
 * until the text under test is complete, then stops the process and deletes the directory. The
 * cases differ only in the environment they pass in.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Starts `npm start`'s server without a build and returns what it printed until it listened. */
async function banner(env: Record<string, string>): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsj-main-'));
  // The case's own variables are spread last, so they win over the empty DEMO_PASSWORD, which
  // itself hides one inherited from the developer's shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-build'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir, LOG_LEVEL: 'silent', DEMO_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    return await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        // The server prints this line after the login line, so a match means the login text has
        // already arrived, however stdout was split into chunks.
        if (/SMS outbox/.test(out)) resolve(out);
      });
      child.once('exit', (code) => reject(new Error(`exited early (${code}): ${out}`)));
    });
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('the start-up banner', () => {
  it.each([
    ['the built-in default', {}, '13800138000 / 123456'],
    ['one set through DEMO_PASSWORD', { DEMO_PASSWORD: 'my-own-secret' }, '13800138000 / (DEMO_PASSWORD)'],
  ])('shows %s as it should', async (_n, env, line) => {
    const out = await banner(env);
    expect(out).toContain(`demo login: ${line}`);
    expect(out).not.toContain('my-own-secret');
  }, 20_000);
});
