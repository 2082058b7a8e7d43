// The home tab as a new user walks it: a backend that refuses everything, the coupon popup closed
// right after a claim, and an impatient double tap on the notices.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeNotices, framesDrawn, HOME, homeAtRest, leaveBanner, nextAnswer, openHome, screenAt, signIn, watchHome } from './steps';

const home = (page: Page) => screenAt(page, HOME);
const shopNames = (page: Page) => home(page).getByRole('article').getByRole('heading', { level: 3 });

test('with every operation refused the shop list says so, and its retry lists the shops once answers come back', async ({ page, sandbox }) => {
  await page.route('**/api/v1/**', (route) => route.fulfill({ json: { ret: 500, msg: '服务繁忙，请稍后再试', data: null } }));
  // a refused launch banner goes to the home tab by itself
  await openHome(page, sandbox.url, { banner: 'none', shopsRefused: true });

  const tab = home(page);
  await expect(tab.getByRole('alert')).toContainText('服务繁忙，请稍后再试');
  // no skeleton or spinner left going
  await expect(tab.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(tab.locator('.van-loading')).toHaveCount(0);

  await page.unroute('**/api/v1/**');
  const popups = watchHome(page, { firstShow: false });
  await tab.getByRole('button', { name: '重新加载' }).click();
  await homeAtRest(page, popups);
  await expect(shopNames(page)).toHaveCount(10);
  await expect(tab.getByRole('alert')).toHaveCount(0);
});

test('claiming a coupon and closing the popup at once keeps it closed', async ({ page, sandbox }) => {
  await signIn(page, sandbox.url);
  const claims: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/couponvip/makeOrder')) claims.push(new URLSearchParams(r.postData() ?? '').get('activity_id') ?? '');
  });
  await openHome(page, sandbox.url, { keepCoupons: true });

  const popup = page.getByRole('dialog', { name: '恭喜您获得' });
  const claim = popup.getByRole('button', { name: '立即领取' });
  const before = await claim.count();
  expect(before).toBeGreaterThanOrEqual(2);

  // the popup's own reload after a claim is held until the popup has been closed, so the claimed
  // coupon is seen to go without it
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/v1/zazori/couponNew/mainActivity', async (route) => {
    await held;
    await route.continue();
  });
  const reloaded = nextAnswer(page, '/zazori/couponNew/mainActivity');
  await claim.first().click();
  await expect(popup.getByText('领取成功~')).toBeVisible();
  await expect(claim).toHaveCount(before - 1);
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();

  release();
  expect((await reloaded)?.ret).toBe(200);
  await framesDrawn(page);
  await expect(popup).toBeHidden();
  expect(claims).toHaveLength(1);
});

test('a double tap on "下一条" reads one notice, and the next one stays up', async ({ page, sandbox }) => {
  const recorded: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/zazori/recordNotice')) recorded.push(new URLSearchParams(r.postData() ?? '').get('notice_id') ?? '');
  });
  await page.goto(sandbox.url + '/');
  await leaveBanner(page);

  const notice = page.getByRole('dialog', { name: '青穗集上线公告' });
  await expect(notice.getByRole('button', { name: '下一条' })).toBeVisible();
  await notice.getByRole('button', { name: '下一条' }).dblclick();
  const next = page.getByRole('dialog', { name: '节假日配送时间调整' });
  await expect(next).toBeVisible();
  await expect.poll(() => recorded).toEqual(['1']);
  await framesDrawn(page);
  await expect(next.getByRole('button', { name: '我知道了' })).toBeVisible();
  expect(recorded).toEqual(['1']);

  await closeNotices(page, [{ title: '节假日配送时间调整' }]);
  await expect.poll(() => recorded).toEqual(['1', '2']);
});
