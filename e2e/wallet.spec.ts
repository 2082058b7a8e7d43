// The wallet road against the real sandbox: a bank card added through the bank's contract page,
// signed for quick pay and paying an order; coins recharged through the WeChat sheet and in the
// bank app; coins sent to another user with the code from the outbox; both users' statements
// showing the lines.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';
import { api, login } from './steps';

const FRIEND = '13700137000';

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
const visible = (page: Page) => page.locator('section.screen:visible');
const dialog = (page: Page) => page.getByRole('dialog');

/** A signed call, as the app makes it. */
const call = (page: Page, url: string, token: string, path: string, fields: Record<string, string | number> = {}) => api(page, url, path, fields, token);

/** A screen of the hosted edition, opened with the session as the app's openers pass it. */
async function open(page: Page, url: string, token: string, path: string) {
  // screens opened without the token in their address read the hosted edition's own store
  await page.goto(`${url}/h5/qsjiH5_01/`);
  await page.evaluate((t) => localStorage.setItem('qsj@qsjiH5_01.user_token', JSON.stringify(t)), token);
  await page.goto('about:blank');
  await page.goto(`${url}/h5/qsjiH5_01/#/${path}${path.includes('?') ? '&' : '?'}user_token=${token}`);
  const s = screen(page, path.split('?')[0]!);
  await expect(s).toBeVisible();
  return s;
}

const coins = async (page: Page, url: string, token: string) => (await call(page, url, token, '/zazori/getUser')).data.act_bal as string;

test('a card added through the contract page, signed, and paying an order', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await login(page, sandbox.url, DEMO_USER.phone);
  const list = await open(page, sandbox.url, token, 'pages/card/cardList/cardList');
  await expect(list.locator('.cards__count')).toHaveText('（5）');

  await list.getByRole('button', { name: '添加支付凭证(数字钱包)' }).click();
  const form = screen(page, 'pages/card/addCard/addCard');
  await expect(form).toBeVisible();
  // the holder's details come from the user record; the card number is typed as printed
  await expect(form.getByPlaceholder('输入本人姓名')).toHaveValue('林小穗');
  await expect(form.getByText('居民身份证')).toBeVisible();
  await form.getByPlaceholder('输入本人银行卡号').fill('6217 0012 3456 7890');
  const ordered = page.waitForRequest((r) => r.url().endsWith('/unionPay/sign/signOrder'));
  await form.getByRole('button', { name: '确认无误，提交开通' }).click();
  expect(new URLSearchParams((await ordered).postData() ?? '').get('cardNo')).toBe('6217001234567890');

  // the bank's contract page inside the web page screen
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/webView2/webView2');
  const bank = screen(page, 'pages/webView2/webView2').frameLocator('iframe');
  await expect(bank.getByText('**** **** **** 7890')).toBeVisible();
  await bank.getByRole('button', { name: '同意协议并开通' }).click();
  // agreeing adds the card; the page says so and no more: signing for quick pay is the next step
  await expect(bank.getByRole('heading', { name: '银行卡已添加' })).toBeVisible();

  // back on the list the new card waits for its signing
  const again = await open(page, sandbox.url, token, 'pages/card/cardList/cardList');
  await expect(again.locator('.cards__count')).toHaveText('（6）');
  const card = again.locator('.card').filter({ hasText: '7890' });
  await expect(card.locator('.card__bank')).toHaveText('青禾银行');
  await card.getByRole('button', { name: '去签约' }).click();
  await expect(dialog(page)).toContainText('签约成功');
  await dialog(page).getByRole('button').click();
  await expect(card.getByRole('button', { name: '解 约' })).toBeVisible();

  // an order paid with the new card on the order confirmation, confirmed by the code the bank sends
  const goods = (await call(page, sandbox.url, token, '/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 100, search: '东坡肉' })).data as any[];
  const line = await call(page, sandbox.url, token, '/zazori/cartAdd', { goods_id: goods.find((g) => g.goods_name === '东坡肉').goods_id, quantity: 1 });
  const order = await open(page, sandbox.url, token, `pages/orderPay/orderPay?shopid=1&ifCartIn=999&cart_id=${line.data.cart_id}`);
  await expect(order.locator('.goods')).toHaveCount(1);
  await order.getByRole('button', { name: '支付', exact: true }).click();
  // the sheet names cards by their bank only; the new one is listed last
  await page.locator('.pt__sub').filter({ hasText: '青禾银行' }).last().click();
  await page.locator('.sheet__pay').click();
  await page.locator('.dialog__ok').filter({ hasText: '确认支付' }).click();
  const sms = page.getByRole('dialog', { name: '请输入支付验证码' });
  await expect(sms).toBeVisible();
  const outbox = await (await page.request.get(`${sandbox.url}/sandbox/paysms?phone=${DEMO_USER.phone}`)).json();
  await sms.getByLabel('验证码').fill(outbox.messages[0].code);
  const paid = page.waitForResponse((r) => r.url().endsWith('/zazori/pay/pay'));
  await sms.getByRole('button', { name: '确认支付' }).click();
  const answer = await paid;
  // paid with the new card, not the older one of the same bank
  const newCard = ((await call(page, sandbox.url, token, '/unionPay/sign/getAccount')).data as any[]).find((a) => a.cardNo === '7890');
  expect(new URLSearchParams(answer.request().postData() ?? '').get('account_id')).toBe(String(newCard.account_id));
  expect((await answer.json()).msg).toBe('支付成功');
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/orderPay/payOk');
});

test('coins recharged through the WeChat sheet', async ({ page, sandbox }) => {
  const token = await login(page, sandbox.url, DEMO_USER.phone);
  const before = Number(await coins(page, sandbox.url, token));
  const add = await open(page, sandbox.url, token, 'pages/money/moneyAdd');
  await add.getByPlaceholder('请输入充值金额').fill('20.5');
  await add.getByRole('radio', { name: '微信' }).click();
  await add.getByRole('button', { name: '立 即 充 值' }).click();

  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
  await expect(sheet).toContainText('￥20.50');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(dialog(page)).toContainText('支付成功');
  await dialog(page).getByRole('button').click();
  expect(Number(await coins(page, sandbox.url, token))).toBeCloseTo(before + 20.5, 2);
});

test('coins recharged in the bank app: its word is checked with the sandbox before 充值成功', async ({ page, sandbox }) => {
  const token = await login(page, sandbox.url, DEMO_USER.phone);
  const before = Number(await coins(page, sandbox.url, token));
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/`);
  await page.evaluate((t) => localStorage.setItem('qsj@qsjiH5_01.user_token', JSON.stringify(t)), token);
  // a desktop browser is not Android to the app: the host answers in the other systems' form
  await page.goto(`${sandbox.url}/ccb/host/?os=ios&page=${encodeURIComponent('/pages/money/moneyAdd')}&user_token=${token}`);
  const app = page.frameLocator('#app');
  await app.getByPlaceholder('请输入充值金额').fill('100');
  await expect(app.getByRole('radio', { name: '建行栗果钱包' })).toHaveAttribute('aria-checked', 'true');
  const asked = page.waitForRequest((r) => r.url().endsWith('/zazori/recharge/queryOrder'));
  await app.getByRole('button', { name: '立 即 充 值' }).click();
  await expect(page.locator('#amount')).toHaveText('￥100.00');
  const settled = page.waitForResponse((r) => r.url().endsWith('/ccb/host/pay'));
  await page.getByRole('button', { name: '确认支付' }).click();
  expect((await (await settled).json()).data.ccbparam).toContain('SUCCESS=Y');
  await asked;
  await expect(app.getByRole('dialog')).toContainText('充值成功');
  expect(Number(await coins(page, sandbox.url, token))).toBeCloseTo(before + 100, 2);
});

test('coins sent to another user with the outbox code; both statements show the lines', async ({ page, sandbox }) => {
  const token = await login(page, sandbox.url, DEMO_USER.phone);
  const friend = await login(page, sandbox.url, FRIEND);
  const [mine, theirs] = [Number(await coins(page, sandbox.url, token)), Number(await coins(page, sandbox.url, friend))];

  const form = await open(page, sandbox.url, token, 'pages/money/transfer');
  await form.getByPlaceholder('请输入对方手机号').fill(FRIEND);
  await form.getByPlaceholder('请输入对方姓名(非必填)').fill('周小禾');
  await form.getByRole('button', { name: '50', exact: true }).click();
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(dialog(page)).toContainText('发送成功');
  await dialog(page).getByRole('button').click();
  await expect(form.getByRole('button', { name: /s后重新发送/ })).toBeVisible();

  const box = await (await page.request.get(`${sandbox.url}/sandbox/transfer-sms?phone=${DEMO_USER.phone}`)).json();
  await form.getByPlaceholder('请输入验证码').fill(box.latest);
  await form.getByRole('button', { name: '立 即 转 账' }).click();
  await expect(dialog(page)).toContainText(`确认要给${FRIEND}转账50元`);
  await dialog(page).getByRole('button', { name: /确定|确认/ }).click();
  await expect(dialog(page)).toContainText('转账成功！');
  await dialog(page).getByRole('button').click();
  await expect(form.getByPlaceholder('请输入对方手机号')).toHaveValue('');
  expect([Number(await coins(page, sandbox.url, token)), Number(await coins(page, sandbox.url, friend))]).toEqual([mine - 50, theirs + 50]);

  // the sender's overview, then the coin statement from its row
  const overview = await open(page, sandbox.url, token, 'pages/money/moneyMxNew');
  await overview.getByText('桐里币', { exact: true }).click();
  const statement = screen(page, 'pages/money/moneyMx');
  await expect(statement).toBeVisible();
  const first = statement.locator('li').first();
  await expect(first).toContainText('转赠给137****7000');
  await expect(first).toContainText('- 50.00');
  await expect(statement).toContainText('桐里币充值');

  const received = await open(page, sandbox.url, friend, 'pages/money/moneyMx?account_cate=1&account_name=桐里币');
  await expect(received.locator('li').first()).toContainText('收到138****8000的转赠');
  await expect(received.locator('li').first()).toContainText('+ 50.00');
});
