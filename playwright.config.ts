import { defineConfig } from '@playwright/test';
import { findBrowser } from './scripts/browser';

// CHROME_PATH, a system Chromium, or one from npm on a bare machine; Playwright's own download never runs.
const browser = await findBrowser();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // a build of this run's own (or E2E_DIST's), served to every worker
  globalSetup: './e2e/build.ts',
  // each worker runs a browser and its own sandbox; half the cores leaves room for both
  workers: 4,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // not test-results/ itself: Playwright empties its output folder, and the unit report lives there
  outputDir: 'test-results/e2e-artifacts',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: browser.executablePath, args: browser.args },
    trace: 'retain-on-failure',
    // a worker would answer from its cache before page.route sees a request; the walks of the
    // installable app allow it for themselves
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
});
