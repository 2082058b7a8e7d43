// The built screens against a sandbox that drops, fails, delays and garbles a share of its
// answers: each screen stays usable, and works again once the sandbox answers normally.

import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, type Sandbox } from './harness';
import { framesDrawn, leaveBanner } from './steps';

const FAILURE = '请求失败,请检查您的网络环境。';
const CHAOS = 'drop=0.15,error=0.15,slow=0.15:1200,garbage=0.15,seed=11';

const screen = (page: Page) => page.locator('section.screen:visible');
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });

async function setChaos(page: Page, sandbox: Sandbox, chaos: string) {
  const res = await page.request.post(sandbox.url + '/sandbox/chaos', { data: { chaos } });
  expect(res.ok()).toBe(true);
}

/** Watches the page for the whole walk: never two failure modals at once. */
async function watchModals(page: Page) {
  await page.addInitScript((failure) => {
    (window as unknown as { __qsjMostModals: number }).__qsjMostModals = 0;
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.textContent?.includes(failure)).length;
      const w = window as unknown as { __qsjMostModals: number };
      w.__qsjMostModals = Math.max(w.__qsjMostModals, shown);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, FAILURE);
}

const mostModals = (page: Page) => page.evaluate(() => (window as unknown as { __qsjMostModals: number }).__qsjMostModals);

/** Counts the app's operations still on their way (a slow answer takes over a second here). */
function watchRequests(page: Page) {
  let pending = 0;
  const api = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('request', (r) => api(r) && pending++);
  const done = (r: Request) => api(r) && pending--;
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => pending;
}

/** Every operation asked for has been answered (or has failed), and the page has drawn since. */
async function settled(page: Page, pending: () => number) {
  await expect
    .poll(async () => {
      if (pending()) return false;
      await framesDrawn(page);
      return pending() === 0;
    }, { timeout: 20_000 })
    .toBe(true);
}

/**
 * Taps away whatever dialog is up (failure modals, notices, the coupon popup), topmost first, until
 * none is left once the answers on their way have come; a tap a notice ignored is made again.
 */
async function clearDialogs(page: Page, pending: () => number) {
  const dialogs = page.getByRole('dialog');
  await expect(async () => {
    await settled(page, pending);
    if (await dialogs.count()) {
      const failure = dialogs.filter({ hasText: FAILURE });
      const top = (await failure.count()) ? failure.last() : dialogs.last();
      const button = top.getByRole('button', { name: /^(确定|下一条|我知道了|关闭|取消)$/ }).first();
      if (await button.count()) await button.click({ timeout: 2000 });
      else await page.keyboard.press('Escape');
      await settled(page, pending);
    }
    await expect(dialogs).toHaveCount(0, { timeout: 1000 });
  }, 'no dialog left').toPass({ timeout: 60_000 });
}

/** What a user must never see: a blank screen or a program's words for nothing. */
async function expectUsable(page: Page, where: string) {
  const text = await screen(page).innerText();
  expect(text.trim().length, `${where}: blank screen`).toBeGreaterThan(0);
  expect(text, `${where}: leaked value`).not.toMatch(/\b(undefined|null|NaN)\b/);
}

test('every built screen stays usable while the sandbox misbehaves, and recovers when it stops', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  await watchModals(page);
  const pending = watchRequests(page);
  // signed in, so the "My" tab and its user questions are walked too
  await page.goto(sandbox.url + '/');
  await leaveBanner(page);
  await clearDialogs(page, pending);
  await tab(page, '我的').click();
  await screen(page).getByText('请登录').click();
  await screen(page).getByPlaceholder('请输入手机号').fill(DEMO_USER.phone);
  await screen(page).getByPlaceholder('请输入密码').fill(DEMO_USER.password);
  await screen(page).getByRole('checkbox').click();
  await screen(page).getByRole('button', { name: /^登\s*录$/ }).click();
  await expect(screen(page).getByText('退出登录')).toBeVisible();

  await setChaos(page, sandbox, CHAOS);
  for (let round = 0; round < 3; round++) {
    for (const name of ['首页', '我的', '订单', '购物车']) {
      await tab(page, name).click();
      await settled(page, pending);
      await expectUsable(page, `${name} (round ${round + 1})`);
      await clearDialogs(page, pending);
    }
  }
  // failures were met (so the walk saw them) and joined into one modal at a time
  expect(await mostModals(page), 'failure modals shown at once').toBe(1);
  // a cold start under chaos: the launch screen keeps its background and goes on
  const launched = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/'));
  await page.goto(sandbox.url + '/');
  await launched;
  await clearDialogs(page, pending);
  await expect(page.locator('section.screen:visible')).toHaveCount(1);
  await clearDialogs(page, pending);
  expect(await mostModals(page), 'failure modals shown at once').toBeLessThanOrEqual(1);

  // the sandbox answers normally again: the screens fill in on their next show
  await setChaos(page, sandbox, '');
  await page.goto(sandbox.url + '/');
  await leaveBanner(page);
  await clearDialogs(page, pending);
  await expect(screen(page).getByRole('article').first()).toBeVisible();
  await expectUsable(page, 'home after recovery');
  await tab(page, '我的').click();
  await expect(screen(page).getByText('退出登录')).toBeVisible();
  await expectUsable(page, 'My after recovery');
  expect(await mostModals(page)).toBeLessThanOrEqual(1);
});
