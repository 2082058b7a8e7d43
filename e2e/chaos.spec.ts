// The built screens against a sandbox that drops, fails, delays and garbles a share of its
// answers: each screen stays usable, and works again once the sandbox answers normally.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, type Sandbox } from './harness';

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

/** Taps away whatever dialog is up (failure modals, notices, the coupon popup), topmost first. */
async function clearDialogs(page: Page) {
  for (let i = 0; i < 12; i++) {
    const failure = page.getByRole('dialog').filter({ hasText: FAILURE });
    const top = (await failure.count()) ? failure.last() : page.getByRole('dialog').last();
    if (!(await top.isVisible().catch(() => false))) return;
    const button = top.getByRole('button', { name: /^(确定|下一条|我知道了|关闭|取消)$/ }).first();
    if (await button.isVisible().catch(() => false)) await button.click({ timeout: 2000 }).catch(() => {});
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
  }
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
  // signed in, so the "My" tab and its user questions are walked too
  await page.goto(sandbox.url + '/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await clearDialogs(page);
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
      await page.waitForTimeout(1500);
      await expectUsable(page, `${name} (round ${round + 1})`);
      await clearDialogs(page);
    }
  }
  // failures were met (so the walk saw them) and joined into one modal at a time
  expect(await mostModals(page), 'failure modals shown at once').toBe(1);
  // a cold start under chaos: the launch screen keeps its background and goes on
  await page.goto(sandbox.url + '/');
  await page.waitForTimeout(2000);
  await clearDialogs(page);
  await expect(page.locator('section.screen:visible')).toHaveCount(1, { timeout: 15_000 });
  await clearDialogs(page);
  expect(await mostModals(page), 'failure modals shown at once').toBeLessThanOrEqual(1);

  // the sandbox answers normally again: the screens fill in on their next show
  await setChaos(page, sandbox, '');
  await page.goto(sandbox.url + '/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await clearDialogs(page);
  await expect(screen(page).getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  await expectUsable(page, 'home after recovery');
  await tab(page, '我的').click();
  await expect(screen(page).getByText('退出登录')).toBeVisible();
  await expectUsable(page, 'My after recovery');
  expect(await mostModals(page)).toBeLessThanOrEqual(1);
});
