/*
 * Checks the home tab with a working backend: its blocks, the nearest-first order with paging, the
 * way into the shop directory, and the carousel pausing out of sight. Each test passes the launch
 * banner and reads the notices first, because an open dialog would cover what it taps next.
 * Request listeners and the stored token are set up before that, so they take effect from the
 * first load. What the list shows is compared with the form fields the app actually sent.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';

const HOME = 'pages/table/home/home';
const home = (page: Page) => page.locator(`section[data-path="${HOME}"]`);
const shopNames = (page: Page) => home(page).getByRole('article').getByRole('heading', { level: 3 });
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

/** Reads the notices to the end, so nothing covers the tab. */
async function readNotices(page: Page) {
  const button = page.getByRole('dialog').getByRole('button', { name: /^(下一条|我知道了)$/ });
  await expect(button).toBeVisible();
  for (let i = 0; i < 10 && (await button.count()); i++) await button.click();
  await expect(button).toHaveCount(0);
}

async function openHome(page: Page, url: string) {
  await page.goto(url + '/');
  // No fallback here: the banner is expected to show its skip button, and the test fails if it
  // does not.
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', HOME);
  await readNotices(page);
}

/** Distances on the shop cards, in km, top to bottom. */
async function distances(page: Page): Promise<number[]> {
  const texts = await home(page).getByRole('article').allInnerTexts();
  // A card reading "1.2km" gives 1.2; a card without a distance gives NaN, so the result keeps one
  // entry per card.
  return texts.map((t) => Number(/([\d.]+)km/.exec(t)?.[1] ?? NaN));
}

test('home shows its blocks, sorts nearest first from the device position and pages on scrolling', async ({ page, sandbox }) => {
  // Filled in the order sent: index 0 is the first load, at(-1) the latest request.
  const shopRequests: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/zazori/shopList')) shopRequests.push(new URLSearchParams(r.postData() ?? ''));
  });
  await openHome(page, sandbox.url);

  const tab = home(page);
  await expect(tab.getByRole('button', { name: '输入关键字搜索' })).toBeVisible();
  await expect(tab.locator('.hero__swipe img').first()).toBeVisible();
  for (const cat of ['美食', '超市便利', '咖啡']) await expect(tab.getByRole('button', { name: cat, exact: true })).toBeVisible();
  const flash = tab.locator('[role="button"][aria-label="限时抢购"]');
  await expect(flash).toBeVisible();
  await expect(flash.getByText(/^\d+\.\d{2}$/)).toHaveCount(3);
  await expect(tab.getByRole('button', { name: /老坛酸菜鱼/ }).first()).toBeVisible();
  await expect(tab.getByText('去抢购').first()).toBeAttached();
  await expect(shopNames(page)).toHaveCount(10);
  await expect(shopNames(page).first()).toHaveText('穗穗快餐');
  expect(shopRequests[0]!.get('type')).toBe('1');

  await tab.getByRole('tab', { name: '离我最近' }).click();
  await expect(shopNames(page).first()).toHaveText('禾下咖啡');
  // Read after the first card has changed, by which time the request for the new order has gone
  // out.
  const near = shopRequests.at(-1)!;
  expect(near.get('type')).toBe('2');
  // Two digits accept a difference below 0.005, so a longitude from about 120.7505 to 120.7605
  // passes.
  expect(Number(near.get('lng'))).toBeCloseTo(120.7555, 2);
  expect(Number(near.get('lat'))).toBeCloseTo(30.746, 2);
  const first = await distances(page);
  expect(first).toHaveLength(10);
  // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
  expect(first).toEqual([...first].sort((a, b) => a - b));

  // the end of the page asks for the next one
  await page.locator(`section[data-path="${HOME}"] .screen__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // the new page is in the list: its first card drawn, the rest drawn as they come near
  await expect(tab.locator('[data-box="19"]')).toBeAttached();
  // Indexes start at 0: with ten shops to a page, box 19 is the last place of page two and card 10
  // its first shop.
  await expect(tab.locator('article[data-card="10"]')).toBeAttached();
  // a hundred shops nearby: the list goes on
  await expect(tab.getByText('没有更多了...')).toHaveCount(0);
  expect(shopRequests.at(-1)!.get('page')).toBe('2');
  const all = await distances(page);
  // Covers the cards drawn so far, across the page border, so no length is expected.
  expect(all).toEqual([...all].sort((a, b) => a - b));
});

test('a category opens the shop directory with the session token, and the user stays signed in', async ({ page, sandbox }) => {
  const ts = Math.floor(Date.now() / 1000);
  const login = await page.request.post(sandbox.url + '/api/v1/user/login', {
    form: { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' },
  });
  const token = (await login.json()).data.user_token as string;
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);
  await openHome(page, sandbox.url);
  // a signed-in user may have coupons to claim first
  const coupons = page.getByRole('dialog', { name: '恭喜您获得' });
  // Turns the wait into a yes or no: a popup within 2 s gives true, a timeout gives false instead
  // of failing the test.
  if (await coupons.waitFor({ timeout: 2000 }).then(() => true, () => false)) {
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(coupons).toHaveCount(0);
  }

  await home(page).getByRole('button', { name: '咖啡', exact: true }).click();
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/businessHome/businessHome');
  // the directory signs the user out when it is opened without the token
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qsj.user_token'))).toBe(JSON.stringify(token));
});

test('the top carousel waits while it is scrolled away and turns again once it is back', async ({ page, sandbox }) => {
  await openHome(page, sandbox.url);
  const track = home(page).locator('.hero__swipe .van-swipe__track');
  const at = () => track.evaluate((el) => (el as HTMLElement).style.transform);
  const body = home(page).locator('.screen__body');
  // The argument is read once, before polling starts, so later readings are held against a fixed
  // starting position.
  await expect.poll(at, { timeout: 8000 }).not.toBe(await at());

  // 1200 px is more than the 812 px viewport height, which puts the carousel out of view.
  await body.evaluate((el) => el.scrollTo(0, 1200));
  // a turn already under way ends; then nothing moves for longer than two turns would take
  await page.waitForTimeout(1000);
  const away = await at();
  await page.waitForTimeout(7000);
  // A single reading, not a poll: a poll would pass on its first match and miss a later turn.
  expect(await at()).toBe(away);

  await body.evaluate((el) => el.scrollTo(0, 0));
  // Measured against the resting position, so it takes a new turn to pass.
  await expect.poll(at, { timeout: 8000 }).not.toBe(away);
});
