import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { framesDrawn } from './steps';

const HOME = 'pages/table/home/home';
const WEB_PAGE = 'pages/webView2/webView2';
const shown = (page: Page) => page.locator('section.screen:visible');
const frame = (page: Page) => page.frameLocator('iframe.web-view');
const failure = (page: Page) => page.getByRole('dialog', { name: '提示' }).filter({ hasText: '请求失败,请检查您的网络环境。' });

const EMPTY = { json: { ret: 200, msg: '', data: [] } };

/** No launch modules: the home tab opens at once. The "My" tab's modules still come. */
async function noLaunchBanner(page: Page) {
  // Both the launch and the "My" tab ask this endpoint, so the form body decides:
  // `position=10&x=1` gets the empty list, `position=100` fails the `(&|$)` end and goes to the
  // server, and so does a request with no body.
  await page.route('**/api/v1/main/getMainModule', (r) => (/(^|&)position=10(&|$)/.test(r.request().postData() ?? '') ? r.fulfill(EMPTY) : r.continue()));
}

/** Home at once and without its notices, so nothing covers the tab. */
async function quietHome(page: Page, url: string) {
  await noLaunchBanner(page);
  await page.route('**/api/v1/zazori/getNotice', (r) => r.fulfill(EMPTY));
  await page.goto(url + '/');
  await expect(shown(page)).toHaveAttribute('data-path', HOME);
}

/** A shop card opens the shop's hosted storefront in the web page screen, under one title bar. */
async function openShop(page: Page) {
  const card = shown(page).getByRole('article').first();
  // textContent: a card below the fold is not rendered yet (content-visibility), so its innerText is empty
  const name = (await card.getByRole('heading', { level: 3 }).textContent() ?? '').trim();
  expect(name).not.toBe('');
  await card.click();
  await expect(shown(page)).toHaveAttribute('data-path', WEB_PAGE);
  // the frame starts a whole hosted edition: on a busy machine its shop answer may take a while
  await expect(frame(page).locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/merchantDetails/merchantDetails', { timeout: 15_000 });
  await expect(shown(page).locator('.screen__title')).toHaveText(name, { timeout: 15_000 });
  await expect(frame(page).locator('.screen__bar')).toHaveCount(0);
  await expect(frame(page).getByText(name, { exact: true }).first()).toBeVisible();
}

test.describe('the web page screen lets the user out', () => {
  for (const [way, back] of [
    ['its ←', (page: Page) => shown(page).getByRole('button', { name: '返回' }).click()],
    ['the system back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${way} leaves a hosted storefront at the first press`, async ({ page, sandbox }) => {
      await quietHome(page, sandbox.url);
      // `history.length` also counts entries made inside iframes and does not drop just by going
      // back, so this number, taken on home, can show later whether the visit left entries.
      const entries = await page.evaluate(() => history.length);
      await openShop(page);
      await back(page);
      await expect(shown(page)).toHaveAttribute('data-path', HOME);
      await expect(page.locator(`section[data-path="${WEB_PAGE}"]`)).toHaveCount(0);
      // the hosted page left no history behind: the next shop opens and leaves the same way
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await openShop(page);
      await back(page);
      await expect(shown(page)).toHaveAttribute('data-path', HOME);
    });
  }

  test('a screen opened inside the hosted page is closed first, then the web page', async ({ page, sandbox }) => {
    await quietHome(page, sandbox.url);
    await openShop(page);
    const shopTitle = await shown(page).locator('.screen__title').innerText();
    await frame(page).getByText('搜一搜').click();
    await expect(frame(page).locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/seachGoods/seachGoods');
    // the search screen is titled with the shop's name it was opened with
    await expect(shown(page).locator('.screen__title')).toHaveText(shopTitle);
    // One system back has to be spent inside the frame: the search closes, while the outer web
    // page screen and its title stay. The ← after it finds the frame on its first screen and so
    // leaves for home.
    await page.goBack();
    await expect(frame(page).locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/merchantDetails/merchantDetails');
    await expect(shown(page).locator('.screen__title')).toHaveText(shopTitle);
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(shown(page)).toHaveAttribute('data-path', HOME);
  });
});

test('a screen whose code does not arrive says so, and its retry fetches it again once the code comes', async ({ page, sandbox }) => {
  await quietHome(page, sandbox.url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  // the screen's script, under any address the app asks for it by
  const code = (url: URL) => /\/assets\/newMsg_center-[^/]+\.js$/.test(url.pathname);
  const asked: number[] = [];
  page.on('response', (r) => r.request().resourceType() === 'script' && code(new URL(r.url())) && asked.push(r.status()));
  let refused = 0;
  await page.route(code, (r) => {
    if (r.request().resourceType() === 'script') refused++;
    return r.abort('internetdisconnected');
  });
  await shown(page).getByText('用户协议').click();
  const failed = shown(page).getByRole('alert');
  await expect(failed).toContainText('页面加载失败');
  const first = refused;
  expect(first).toBeGreaterThan(0);
  // a retry asks the network again, whatever the browser keeps of the failure
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect.poll(() => refused).toBeGreaterThan(first);
  await expect(failed).toContainText('页面加载失败');
  await page.unroute(code);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(shown(page).locator('.screen__title')).toHaveText('用户须知');
  await expect(shown(page).getByText('青穗集用户协议')).toBeVisible();
  await expect(shown(page).getByRole('alert')).toHaveCount(0);
  expect(asked).toContain(200);
});

test('with the notice popup open, the system back closes it and the app stays', async ({ page, sandbox }) => {
  // `quietHome` would not do here, since it empties the notice list this test needs.
  await noLaunchBanner(page);
  await page.goto(sandbox.url + '/');
  const notice = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: /^(下一条|我知道了)$/ }) });
  await expect(notice).toBeVisible();
  await page.goBack();
  await expect(notice).toHaveCount(0);
  // A back that was not caught would leave for the page open before the app, so the origin is
  // checked as well.
  expect(new URL(page.url()).origin).toBe(sandbox.url);
  await expect(shown(page)).toHaveAttribute('data-path', HOME);
});

test.describe('launch', () => {
  test('before any script arrives the page shows the launch picture and brand', async ({ page, sandbox }) => {
    await page.route('**/assets/*.js', () => {}); // never answered
    await page.goto(sandbox.url + '/', { waitUntil: 'commit' });
    const splash = page.getByRole('img', { name: '青穗集' });
    await expect(splash).toBeVisible();
    await expect(splash).not.toHaveCSS('background-image', 'none');
  });

  test('offline, the launch background stays behind one failure modal, then the home tab opens', async ({ page, sandbox }) => {
    await page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    // the walk moves the banner's countdown on itself
    await page.clock.install();
    await page.goto(sandbox.url + '/');
    await expect(failure(page)).toHaveCount(1);
    await failure(page).getByRole('button', { name: '确定' }).click();
    const banner = page.locator('section[data-path="pages/banner_one/banner_one"]');
    await expect(banner.getByRole('img', { name: '青穗集' })).toBeVisible();
    await expect(banner.locator('.van-swipe')).toHaveCount(0);
    await expect(banner.getByRole('button', { name: /^跳过 [1-8]s$/ })).toBeVisible();
    // the default countdown runs out by itself
    const shopsFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/zazori/shopList'));
    await page.clock.runFor(8000);
    await expect(shown(page)).toHaveAttribute('data-path', HOME);
    // the home tab's first page of shops, asked a moment after it opens, joins the open modal
    await shopsFailed;
    await framesDrawn(page);
    await expect(failure(page)).toHaveCount(1);
    await failure(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
