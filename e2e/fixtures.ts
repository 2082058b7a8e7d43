// The Playwright test every scenario imports: a sandbox per test file and a phone-sized page.

import { test as base, expect } from '@playwright/test';
import { CITY_WGS84, startSandbox, type Sandbox } from './harness.js';

/** Keeps one sandbox per test file within a worker; files run one after another there. */
class SandboxPool {
  private current: { file: string; sandbox: Promise<Sandbox> } | null = null;

  async forFile(file: string): Promise<Sandbox> {
    if (this.current?.file !== file) {
      await this.stop();
      this.current = { file, sandbox: startSandbox() };
    }
    return this.current.sandbox;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = null;
    if (running) await (await running.sandbox).stop();
  }
}

export const test = base.extend<{ sandbox: Sandbox }, { sandboxPool: SandboxPool }>({
  sandboxPool: [
    async ({}, use) => {
      const pool = new SandboxPool();
      await use(pool);
      await pool.stop();
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ sandboxPool }, use, testInfo) => {
    await use(await sandboxPool.forFile(testInfo.file));
  },
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  viewport: { width: 375, height: 812 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation'],
  geolocation: { ...CITY_WGS84 },
});

export { expect };
