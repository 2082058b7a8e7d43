// Every screen has a way in with the sandbox's own content: from launch, taps only, no address
// typed. The "My" tab's rows lead to the wallet's screens, the pay-password setup, the invoice
// request of the user's newest order and the service screens that only content opens.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab } from './walks';
import { DEMO_USER } from './harness';

const CENTER = 'pages/table/center/center';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
const visible = (page: Page) => page.locator('section.screen:visible');

async function signedIn(page: Page, url: string): Promise<string> {
  const ts = Math.floor(Date.now() / 1000);
  const login = await page.request.post(url + '/api/v1/user/login', {
    form: { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password), timestamp: String(ts), sign: md5(ts + API_KEY), user_token: '' },
  });
  const token = (await login.json()).data.user_token as string;
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);
  return token;
}

test.describe('the "My" tab leads to', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signedIn(page, sandbox.url);
    await openTab(page, sandbox.url, '我的', CENTER);
  });

  for (const [row, path, placeholder] of [
    ['充桐里币', 'pages/money/moneyAdd', '请输入充值金额'],
    ['余额转赠', 'pages/money/transfer', '请输入转赠金额'],
    ['支付密码', 'pages/setPayPwd/setPayPwd', '请输入验证码'],
    ['申请开票', 'pages/applyInvoice/applyInvoice', '请输入发票抬头'],
  ] as const) {
    test(`${row}: its screen, and back`, async ({ page }) => {
      await screen(page, CENTER).getByRole('button', { name: new RegExp('^' + row) }).click();
      await expect(visible(page)).toHaveAttribute('data-path', path);
      await expect(screen(page, path).getByPlaceholder(placeholder)).toBeVisible();
      await page.goBack();
      await expect(visible(page)).toHaveAttribute('data-path', CENTER);
    });
  }

  for (const [row, path] of [
    ['积分商城', 'pages/points_goods/goods_list/goods_list'],
    ['超值好券', 'pages/greatGroup/greatGroup'],
    ['福利套餐', 'pages/benefitPackage/benefitPackage'],
    ['咖啡专题', 'pages/businessHome/businessHomeDiy'],
    ['每日秒杀', 'pages/secondsKill/secondsKill2'],
    ['精选好店', 'pages/merchantDetails/merchantDetails3m'],
    ['智慧校园', 'pages/zhihui_xy/xy_list/xy_list'],
    ['智慧食堂', 'pages/zhihui_st/st_list/st_list'],
    ['本地生活服务', 'pages/hq_bdsh/index/index'],
    ['汽车消费券', 'pages/imageView/imageView'],
  ] as const) {
    test(`${row}: the service screen only content opens, and back`, async ({ page }) => {
      await screen(page, CENTER).getByRole('button', { name: new RegExp('^' + row) }).click();
      await expect(visible(page)).toHaveAttribute('data-path', path);
      await page.goBack();
      await expect(visible(page)).toHaveAttribute('data-path', CENTER);
    });
  }

  test('申请开票 is for the newest order that can still be invoiced: its amount is shown', async ({ page }) => {
    await screen(page, CENTER).getByRole('button', { name: /^申请开票/ }).click();
    const invoice = screen(page, 'pages/applyInvoice/applyInvoice');
    await expect(invoice.locator('.inv__amount input')).toHaveValue(/^\d+\.\d{2}元$/);
  });
});
