// Start-up on a cheap phone: Chromium at 375×812 with the CPU slowed four times, against a
// fresh sandbox. Reports when the launch banner shows and, after leaving it, when the home tab
// shows its first shop card. Median of a few cold loads.
import { chromium } from '@playwright/test';
import { startSandbox } from '../e2e/harness';
import { findBrowser } from '../scripts/browser';

const RUNS = 5;
const chrome = await findBrowser();
const sandbox = await startSandbox();
const browser = await chromium.launch({ executablePath: chrome.executablePath, args: chrome.args });
const banner: number[] = [];
const home: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(sandbox.url + '/');
    await page.getByRole('button', { name: /跳过/ }).waitFor();
    banner.push(Date.now() - t0);
    const t1 = Date.now();
    await page.getByRole('button', { name: /跳过/ }).click();
    await page.locator('section[data-path="pages/table/home/home"] .card').first().waitFor();
    home.push(Date.now() - t1);
    await context.close();
  }
} finally {
  await browser.close();
  await sandbox.stop();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(`launch banner shown      ${median(banner)} ms (median of ${RUNS}, CPU ×4)`);
console.log(`home tab first shop card ${median(home)} ms after leaving the banner`);
