// Starts a sandbox for end-to-end tests: in this process, on a free loopback port, with a
// fresh data folder and the built app of this run (E2E_DIST, which the run's setup sets).

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.js';
import { configFromEnv, type SandboxConfig } from '../server/config.js';
import { SANDBOX_DEFAULTS } from '../settings.js';

// the run's setup builds into a folder of its own and names it here; dist/ is for a harness
// started outside a run
export const DIST_DIR = process.env.E2E_DIST || fileURLToPath(new URL('../dist/', import.meta.url));

/** The demo account every fresh sandbox holds. */
export const DEMO_USER = { phone: SANDBOX_DEFAULTS.demoPhone, password: SANDBOX_DEFAULTS.demoPassword } as const;

/** A WGS-84 device position that converts to the city centre, where the shops are. */
export const CITY_WGS84 = { longitude: 120.75118, latitude: 30.748298 } as const;

export interface Sandbox {
  /** http://127.0.0.1:<port>, no trailing slash */
  url: string;
  /** The newest SMS code sent to `phone`, or null. */
  readSms(phone: string): Promise<string | null>;
  stop(): Promise<void>;
}

export interface SandboxOptions {
  config?: Partial<SandboxConfig>;
  /** serve another build; null serves no app */
  distDir?: string | null;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const distDir = opts.distDir === undefined ? DIST_DIR : opts.distDir;
  if (distDir && !existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no index.html: start the walks with \`npx playwright test\`, which builds the app, or build it first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qsj-e2e-'));
  // the keys come from the same variables the app was built with, as `npm start` reads them
  const { apiKey, amapKey } = configFromEnv(process.env);
  const app = buildServer({ dataDir, distDir, config: { sandboxMode: true, apiKey, amapKey, ...opts.config }, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('sandbox did not bind a TCP port');
  const url = `http://127.0.0.1:${addr.port}`;

  let stopped = false;
  return {
    url,
    async readSms(phone) {
      const res = await fetch(`${url}/sandbox/sms?phone=${encodeURIComponent(phone)}`);
      if (!res.ok) throw new Error(`outbox refused: HTTP ${res.status}`);
      return ((await res.json()) as { latest: string | null }).latest;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      // a page still open keeps its connections busy (a carousel fetching its pictures): they are
      // cut, or the close would wait for the page
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
