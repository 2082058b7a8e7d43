// The campus road against the real sandbox: a school fee paid into a fee account chosen on the
// payment screen, through the browser's WeChat sheet, and the account read again; an account in
// arrears refusing too small an amount, and Alipay failing visibly; a canteen shown on the map;
// and every campus and canteen screen through the accessibility check.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, login } from './steps';

const NORMAL = '330100200001';
const ARREARS = '330100200002';
const LIST = 'pages/zhihui_xy/xy_list/xy_list';
const TYPES = 'pages/zhihui_xy/xy_jiaofei/xy_jiaofei';
const PAY = 'pages/zhihui_xy/xy_pay/xy_pay';
const CANTEENS = 'pages/zhihui_st/st_list/st_list';
const CANTEEN = 'pages/zhihui_st/st_detail/st_detail';

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
/**
 * Without a name this matches any open dialog; with one, only a dialog whose accessible name
 * contains it.
 */
const dialog = (page: Page, name?: string) => page.getByRole('dialog', name ? { name } : undefined);

/** The account's balance in fen, as the operator keeps it. */
async function balance(page: Page, url: string, token: string, accountNo: string): Promise<number> {
  const res = await api<{ BOOK: Array<{ FEE_TOTAL: number }> }>(page, url, '/dtv/wasu/getAccountInfo', { SEARCH_TYPE: '4', SEARCH_VALUE: accountNo }, token);
  // Adds up all books of the account; with none the result is 0. A negative sum means arrears:
  // -15000 fen is the ￥150.00 owed by the second account.
  return res.data.BOOK.reduce((s, b) => s + b.FEE_TOTAL, 0);
}

/** A screen of the hosted edition, with the user signed in there. */
async function open(page: Page, url: string, token: string, path: string) {
  // The app is opened once just to be on its origin, since localStorage can only be written from
  // there.
  await page.goto(`${url}/h5/qsjiH5_01/`);
  // The key carries the edition's name, and the token is stored as JSON, quotes included.
  await page.evaluate((t) => localStorage.setItem('qsj@qsjiH5_01.user_token', JSON.stringify(t)), token);
  // The next address differs from the first only after the "#", so going there directly would not
  // reload the page, and the running app would not start with the token in place.
  await page.goto('about:blank');
  await page.goto(`${url}/h5/qsjiH5_01/#/${path}`);
  // Screens are marked by path alone, so the query is cut off:
  // "pages/zhihui_xy/xy_pay/xy_pay?type=2" is looked up without "?type=2".
  const s = screen(page, path.split('?')[0]!);
  await expect(s).toBeVisible();
  return s;
}

/**
 * Expects the payment screen to be open already and returns its locator, ready for the amount
 * steps.
 */
async function chooseAccount(page: Page, accountNo: string) {
  const pay = screen(page, PAY);
  await pay.getByPlaceholder('请输入缴费账号').fill(accountNo);
  await pay.getByRole('button', { name: '查询账户' }).click();
  await expect(pay.getByText(accountNo)).toBeVisible();
  return pay;
}

test('a school fee paid into the chosen account through the WeChat sheet', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  const token = await login(page, sandbox.url);
  // Read before paying, because the test checks the change and not a fixed balance; earlier
  // payments in the same sandbox do not matter.
  const before = await balance(page, sandbox.url, token, NORMAL);

  const list = await open(page, sandbox.url, token, LIST);
  await list.getByRole('button', { name: /青禾市实验中学/ }).click();
  const types = screen(page, TYPES);
  await expect(types.getByText('请选择缴费类型')).toBeVisible();
  await types.getByRole('button', { name: /学费/ }).click();

  const pay = await chooseAccount(page, NORMAL);
  await expect(page.getByText('学费缴纳')).toBeVisible();
  await expect(pay.locator('.acct__money')).toContainText('账户余额');
  await pay.getByRole('button', { name: /^612元/ }).click();
  // Tapping the preset must fill the amount field too, in whole yuan.
  await expect(pay.getByPlaceholder('缴纳金额')).toHaveValue('612');
  await pay.getByRole('button', { name: '立即缴费' }).click();

  const sheet = dialog(page, '付款金额');
  await expect(sheet).toContainText('￥612');
  // WeChat is already selected when the sheet opens, so the test pays without choosing a method.
  await expect(sheet.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '立即支付' }).click();

  const wx = dialog(page, '微信支付');
  await expect(wx).toContainText('￥612.00');
  await wx.getByRole('button', { name: '确认支付' }).click();
  await expect(dialog(page, '提示')).toContainText('支付成功');
  await dialog(page, '提示').getByRole('button').click();

  // read again from the operator: the screen shows what the account now holds
  await expect.poll(() => balance(page, sandbox.url, token, NORMAL)).toBe(before + 61200);
  // Back to yuan for the display: a balance of 8800 fen becomes 70000, shown as ￥700.00.
  const yuan = (before + 61200) / 100;
  await expect(pay.locator('.acct__money')).toContainText(`￥${yuan.toFixed(2)}`);

  // the account stays chosen for the next visit
  const again = await open(page, sandbox.url, token, `${PAY}?type=2`);
  await expect(again.getByText(NORMAL)).toBeVisible();
  await expect(again.locator('.acct__money')).toContainText(`￥${yuan.toFixed(2)}`);
});

test('an account in arrears refuses a smaller amount, and Alipay fails visibly', async ({ page, sandbox }) => {
  const token = await login(page, sandbox.url);
  await open(page, sandbox.url, token, `${PAY}?type=3`);
  await expect(page.getByText('水电缴费')).toBeVisible();
  const pay = await chooseAccount(page, ARREARS);
  await expect(pay.locator('.acct__money')).toContainText('欠费金额');
  await expect(pay.locator('.acct__money')).toContainText('￥150.00');

  // 100 yuan is below the 150 owed, so the app must refuse with a message and open no payment
  // sheet.
  await pay.getByPlaceholder('缴纳金额').fill('100');
  await pay.getByRole('button', { name: '立即缴费' }).click();
  await expect(page.getByRole('status')).toHaveText('金额不能小于欠费金额');
  await expect(dialog(page, '付款金额')).toHaveCount(0);

  // Exactly the amount owed is the smallest one accepted.
  await pay.getByPlaceholder('缴纳金额').fill('150');
  await pay.getByRole('button', { name: '立即缴费' }).click();
  const sheet = dialog(page, '付款金额');
  await sheet.getByRole('radio', { name: /支付宝支付/ }).click();
  // The wait is set up before the tap, or the order request could leave unseen.
  const ordered = page.waitForRequest((r) => r.url().endsWith('/dtv/order/createOrder'));
  await sheet.getByRole('button', { name: '立即支付' }).click();
  // The order carries the amount in fen: 150 yuan becomes 15000.
  expect(JSON.parse((await ordered).postData() ?? '{}')).toMatchObject({ account_no: ARREARS, account_cate: 2, amount: 15000, order_type: 2 });
  await expect(dialog(page, '提示')).toContainText('支付失败');
  await dialog(page, '提示').getByRole('button').click();
  // The failed payment must leave the debt as it was, although an order was created.
  expect(await balance(page, sandbox.url, token, ARREARS)).toBe(-15000);
});

test('a canteen from the list, shown on the map', async ({ page, sandbox }) => {
  const token = await login(page, sandbox.url);
  const list = await open(page, sandbox.url, token, CANTEENS);
  await list.getByRole('tab', { name: '最新上线' }).click();
  await expect(list.getByRole('tab', { name: '最新上线' })).toHaveAttribute('aria-selected', 'true');
  // The escaped brackets match a literal "(3)" in the button's name.
  await list.getByRole('button', { name: /\(3\)/ }).click();

  const canteen = screen(page, CANTEEN);
  await expect(canteen.getByRole('heading', { name: '一号食堂' })).toBeVisible();
  await expect(canteen.locator('.leaflet-container')).toBeVisible();
  await expect(canteen.getByText('供餐时间')).toBeVisible();
  await canteen.getByRole('button', { name: /到这里/ }).click();
  await expect(dialog(page, '青禾市南湖区学府路88号实验中学校内')).toContainText('30.749200, 120.758100');
});

const serious = (v: { impact?: string | null }) => v.impact === 'serious' || v.impact === 'critical';
/**
 * One string per affected element, so a failing check names the rule and where it broke.
 */
const summary = (v: { id: string; nodes: Array<{ target: unknown }> }) => v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)}`);

/**
 * Analyses the page as it stands now, so the caller must first wait for the state it wants
 * checked. Lesser faults are filtered out.
 */
async function expectAccessible(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter(serious).flatMap(summary), `${where}: serious or critical accessibility faults`).toEqual([]);
}

test('the campus and canteen screens have no serious or critical accessibility fault', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  const token = await login(page, sandbox.url);
  for (const [where, path, ready] of [
    ['school list', LIST, '去缴费'],
    ['fee types', TYPES, '请选择缴费类型'],
    ['payment, no account', `${PAY}?type=1`, '查询账户'],
    ['canteen list', CANTEENS, '距离我800m'],
    ['canteen page', CANTEEN, '食堂介绍'],
  ]) {
    const s = await open(page, sandbox.url, token, path!);
    // Waits for text that belongs to the filled screen; otherwise the check could run on one still
    // loading.
    await expect(s.getByText(ready!).first()).toBeVisible();
    await expectAccessible(page, where!);
  }
  // The remaining states are reached only by acting on the screen: an account chosen, a preset
  // tapped, the sheet open.
  await open(page, sandbox.url, token, `${PAY}?type=1`);
  const pay = await chooseAccount(page, ARREARS);
  await pay.getByRole('button', { name: /^612元/ }).click();
  await expectAccessible(page, 'payment, account in arrears, a preset chosen');
  // 200 yuan covers the 150 owed, so the sheet opens instead of the refusal.
  await pay.getByPlaceholder('缴纳金额').fill('200');
  await pay.getByRole('button', { name: '立即缴费' }).click();
  await expect(dialog(page, '付款金额')).toBeVisible();
  await expectAccessible(page, 'payment sheet');
});
