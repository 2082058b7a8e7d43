import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HOME, openHome, screenAt, signIn } from './steps';

const home = (page: Page) => screenAt(page, HOME);
const shopNames = (page: Page) => home(page).getByRole('article').getByRole('heading', { level: 3 });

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
  const token = await signIn(page, sandbox.url);
  // a signed-in user may have coupons to claim first: the step closes them
  await openHome(page, sandbox.url);

  await home(page).getByRole('button', { name: '咖啡', exact: true }).click();
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/businessHome/businessHome');
  // the directory signs the user out when it is opened without the token
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qsj.user_token'))).toBe(JSON.stringify(token));
});

test('the top carousel waits while it is scrolled away and turns again once it is back', async ({ page, sandbox }) => {
  // the page's timers run on a clock the walk can move on: two turns' time passes at once
  await page.clock.install();
  await openHome(page, sandbox.url);
  const hero = home(page).locator('.hero__swipe');
  const track = hero.locator('.van-swipe__track');
  const at = () => track.evaluate((el) => (el as HTMLElement).style.transform);
  const body = home(page).locator('.screen__body');
  await expect.poll(at, { timeout: 8000 }).not.toBe(await at());

  // the walk's own observer hears of the carousel leaving in the same round as the tab's, after it
  const seen = (visible: boolean) =>
    hero.evaluate(
      (el, visible) =>
        new Promise<void>((done) => {
          const o = new IntersectionObserver((entries) => {
            if (entries.some((e) => e.isIntersecting === visible)) (o.disconnect(), done());
          });
          o.observe(el);
        }),
      visible,
    );
  await body.evaluate((el) => el.scrollTo(0, 1200));
  await seen(false);
  // a turn already under way ends; then nothing moves for longer than two turns would take
  await page.clock.runFor(1000);
  const away = await at();
  await page.clock.runFor(7000);
  expect(await at()).toBe(away);

  await body.evaluate((el) => el.scrollTo(0, 0));
  await seen(true);
  await page.clock.runFor(7000);
  expect(await at()).not.toBe(away);
});
