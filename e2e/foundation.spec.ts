/*
 * Walks the frame around the shop features: leaving the launch banner, switching tabs, opening a
 * web page in an iframe, going back, and starting from a hosted address. A screen is recognised by
 * the `data-path` of the visible section, its heading through `title`. The page is new for each
 * test, while the sandbox is shared by the tests of this file, so faked answers are set on the
 * page and end with it.
 */
import { expect, test } from './fixtures';
import { openTab } from './steps';

/**
 * `:visible` leaves out screens that are in the document but hidden. `toHaveText` with a plain
 * string fails on two matches, so a check through this locator also demands that a single screen
 * title is showing.
 */
const title = (page: import('@playwright/test').Page) => page.locator('section.screen:visible .screen__title');

test('launch banner leads to the home tab and the four tabs switch', async ({ page, sandbox }) => {
  await page.goto(sandbox.url + '/');
  const skip = page.getByRole('button', { name: /跳过/ });
  await expect(skip).toBeVisible();
  await skip.click();
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  for (const [tab, heading] of [
    ['订单', '我的订单'],
    ['购物车', '购物车'],
    ['我的', '我的'],
  ]) {
    await tabs.getByRole('button', { name: tab, exact: true }).click();
    await expect(tabs.getByRole('button', { name: tab, exact: true })).toHaveAttribute('aria-current', 'page');
    await expect(title(page)).toHaveText(heading!);
  }
  await tabs.getByRole('button', { name: '首页' }).click();
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/table/home/home');
});

test('the web page screen shows a server page, and its posted "order" switches to the order tab', async ({ page, sandbox }) => {
  // a launch module that opens a server page posting one message to the app
  const pageUrl = sandbox.url + '/h5/e2e/post-order.html';
  // Both routes must stand before `goto`, or the launch could ask the real sandbox first. The page
  // is answered under the sandbox's own origin, and the browser delivers its message only if the
  // parent has the origin given to `postMessage`.
  await page.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><h1>订单已提交</h1>
        <button onclick="parent.postMessage({data:['order']}, '${sandbox.url}')">查看订单</button>`,
    }),
  );
  await page.route('**/api/v1/main/getMainModule', (route) =>
    route.fulfill({
      json: { ret: 200, msg: '', data: [{ pic_url: sandbox.url + '/h5/images/smallLogo.png', if_jump: 1, if_user: 0, jump_url: pageUrl, name: '活动', notice: '' }] },
    }),
  );
  await page.goto(sandbox.url + '/');
  await page.getByRole('img', { name: '活动' }).click();
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/webView2/webView2');
  await expect(title(page)).toHaveText('青穗集');
  const frame = page.frameLocator('iframe.web-view');
  await expect(frame.getByRole('heading', { name: '订单已提交' })).toBeVisible();
  await frame.getByRole('button', { name: '查看订单' }).click();
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', 'pages/table/order/order');
  // A count of 0 asks that the screen has left the document; a merely hidden one would still be
  // counted.
  await expect(page.locator('section[data-path="pages/webView2/webView2"]')).toHaveCount(0);
});

test('the system back closes the top screen first and leaves the tab showing', async ({ page, sandbox }) => {
  await openTab(page, sandbox.url, '我的', 'pages/table/center/center');
  await page.getByText('用户协议').click();
  await expect(title(page)).toHaveText('用户须知');
  await page.goBack();
  await expect(title(page)).toHaveText('我的');
  await expect(page.locator('section[data-path="pages/newMsg_center/newMsg_center"]')).toHaveCount(0);
});

test('a hosted edition starts on the screen its address names, without the tab bar', async ({ page, sandbox }) => {
  // The part after `#` is not sent to the server, so the app itself has to pick the screen from
  // it.
  await page.goto(sandbox.url + '/h5/qsjiH5_01/#/pages/newMsg_center/newMsg_center?rule_id=1');
  await expect(title(page)).toHaveText('用户须知');
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0);
});
