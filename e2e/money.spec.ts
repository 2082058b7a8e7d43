// The money road told as the server recorded it: an answer lost after the server ran the call
// (order creation, pay), and a reload with the payment under way, end on the true outcome; a coin
// balance too small is shown on its row and refused before any order; and every block of the
// order confirmation whose answer failed says so with 重新加载, which recovers it.

import { createHash } from 'node:crypto';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';
import { openTab } from './walks';

const ORDER = 'pages/orderPay/orderPay';
/**
 * The sandbox has to hold the same key, since the signature of each call is built from it.
 */
const API_KEY = process.env.API_KEY ?? 'qsj-sandbox-key-0123456789abcdef';
/**
 * The goods id of 东坡肉, the braised pork. One portion costs 38.00, which is where the 3800 fen in
 * the balance checks come from.
 */
const DONGPO = 2;
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

type Answer = { ret: number; msg: string; data: any };

/** A signed form call of the sandbox's API, as the app makes it. */
async function call(page: Page, url: string, path: string, token: string, fields: Record<string, string | number> = {}): Promise<Answer> {
  const ts = Math.floor(Date.now() / 1000);
  // The signature is the md5 of the timestamp in seconds followed by the key. Timestamp, sign and
  // token come after the caller's fields and so win over fields of the same name, and the values
  // become strings because they travel as a form.
  const form = Object.fromEntries(Object.entries({ ...fields, timestamp: ts, sign: md5(ts + API_KEY), user_token: token }).map(([k, v]) => [k, String(v)]));
  // The HTTP status is not looked at here. A refusal shows in ret, which callers check where the
  // outcome matters.
  return (await (await page.request.post(url + '/api/v1' + path, { form })).json()) as Answer;
}

async function signIn(page: Page, url: string): Promise<string> {
  // The token is empty because there is no session yet, and the password goes as its md5.
  const login = await call(page, url, '/user/login', '', { loginName: DEMO_USER.phone, password: md5(DEMO_USER.password) });
  return login.data.user_token as string;
}

/**
 * Balances are compared in whole fen. The rounding is needed because a decimal times 100 can miss
 * the integer: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const coinsFen = async (page: Page, url: string, token: string) => Math.round(Number((await call(page, url, '/zazori/getUser', token)).data.act_bal) * 100);

/** At least 100.00 coins: the walks run again and again on one sandbox. */
async function topUp(page: Page, url: string, token: string) {
  const have = await coinsFen(page, url, token);
  // 10000 fen covers the largest spend among the walks that top up, the transfer of 50.00, as well
  // as a dish at 38.00.
  if (have >= 10000) return;
  // A recharge takes three calls in this order: creating the order, paying it, and settling it on
  // the sandbox. The last two carry the order number returned by the first.
  const r = await call(page, url, '/zazori/recharge/createOrder', token, { order_amount: 10000, account_cate: 2 });
  expect(r.ret, r.msg).toBe(200);
  expect((await call(page, url, '/zazori/recharge/pay', token, { order_number: r.data.order_number, account_ID: '' })).ret).toBe(200);
  // A sandbox endpoint outside /api/v1 that takes plain unsigned JSON, so the HTTP status is
  // checked instead of ret.
  const settled = await page.request.post(url + '/sandbox/recharge/settle', { data: { order_number: r.data.order_number } });
  expect(settled.ok()).toBe(true);
}

/** A cart of shop 1 holding only `quantity` of the braised pork; the hosted confirmation of it. */
async function openConfirmation(page: Page, url: string, token: string, quantity = 1) {
  // Emptying the shop's cart first keeps lines left by earlier walks out of the confirmation and
  // its total.
  await call(page, url, '/zazori/cartClear', token, { shop_id: 1 });
  const added = await call(page, url, '/zazori/cartAdd', token, { goods_id: DONGPO, quantity });
  expect(added.ret, added.msg).toBe(200);
  // The hosted page is signed in by the token in its address, and cart_id is the one cartAdd has
  // just returned.
  await page.goto(`${url}/h5/qsjiH5_01/#/${ORDER}?shopid=1&ifCartIn=999&cart_id=${added.data.cart_id}&user_token=${token}`);
  const order = page.locator(`section[data-path="${ORDER}"]`);
  await expect(order.locator('.goods')).toContainText('东坡肉');
  return order;
}

/**
 * The app's message dialogs share the name 提示, so the text is what tells a success from a failure.
 */
const modal = (page: Page, text: string | RegExp) => page.getByRole('dialog', { name: '提示' }).filter({ hasText: text });

/** 支付, the coins in the sheet, 确认支付, and the dialog's 确认支付. */
async function payWithCoins(page: Page, order: ReturnType<Page['locator']>) {
  await expect(order.locator('.bar__pay')).toHaveAttribute('aria-disabled', 'false');
  await order.locator('.bar__pay').click();
  const sheet = page.locator('.sheet');
  const coins = sheet.locator('.pt').filter({ hasText: '桐里币' });
  await coins.click();
  // The sheet is not submitted until the coins are marked as chosen; otherwise another method
  // could be the one paid with.
  await expect(coins).toHaveAttribute('aria-pressed', 'true');
  await sheet.locator('.sheet__pay').click();
  const dialog = page.locator('.dialog').filter({ hasText: '温馨提示' });
  await expect(dialog).toContainText('确认使用“桐里币”支付这笔订单！');
  await dialog.getByRole('button', { name: '确认支付' }).click();
}

/** The answer of the next call to `path` reaches the sandbox, runs, and is then lost on its way back. */
async function loseAnswer(page: Page, path: string): Promise<() => Answer | null> {
  // Stays null until the call is intercepted. That is why a function is returned: the caller reads
  // the answer after the walk, not when the route is set up.
  let lost: Answer | null = null;
  // Routes see the page's own requests, not those sent through page.request, so the helper calls
  // cannot use up the single interception.
  await page.route(
    `**/api/v1${path}`,
    async (route: Route) => {
      // The request really goes out here, so the server creates or pays as usual. The body has to
      // be read before the abort, after which the page sees just a reset connection.
      const res = await route.fetch();
      lost = (await res.json()) as Answer;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  return () => lost;
}

/**
 * Reads the order from the sandbox's own record, so the result does not depend on what the app
 * displays.
 */
async function sandboxOrder(page: Page, url: string, orderNumber: string) {
  const res = await page.request.get(`${url}/sandbox/orders?order_number=${encodeURIComponent(orderNumber)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { state: string; payments: unknown[] };
}

test.describe('an answer lost after the server ran the call', () => {
  for (const [what, path] of [
    ['the pay call', '/zazori/pay/pay'],
    ['the order creation', '/zazori/createOrder'],
  ] as const) {
    test(`${what}: the coins taken are shown as paid, once`, async ({ page, sandbox }) => {
      const token = await signIn(page, sandbox.url);
      await topUp(page, sandbox.url, token);
      const before = await coinsFen(page, sandbox.url, token);
      const order = await openConfirmation(page, sandbox.url, token);
      const creations: string[] = [];
      // Registered before the payment starts, so a second order sent after the lost answer would
      // be counted too.
      page.on('request', (r) => void (r.url().endsWith('/zazori/createOrder') && creations.push(r.url())));
      const lost = await loseAnswer(page, path);
      await payWithCoins(page, order);

      await expect(modal(page, '支付成功')).toBeVisible();
      await expect(modal(page, '请求失败')).toHaveCount(0);
      const answer = lost();
      // Shows that the server accepted the call and that the answer alone was lost.
      expect(answer?.ret).toBe(200);
      const number = String(answer!.data.order_number);
      // The array pattern has one element, so it matches exactly one payment; a second charge on
      // the order would fail it.
      expect(await sandboxOrder(page, sandbox.url, number)).toMatchObject({ state: 'paid', payments: [expect.anything()] });
      expect(creations).toHaveLength(1);
      // One portion is 3800 fen; a double charge would leave the balance 7600 lower.
      expect(await coinsFen(page, sandbox.url, token)).toBe(before - 3800);
    });
  }

  test('a reload with the payment under way ends on the result page with its amount and number', async ({ page, sandbox }) => {
    const token = await signIn(page, sandbox.url);
    await topUp(page, sandbox.url, token);
    const order = await openConfirmation(page, sandbox.url, token);
    // Set after the confirmation is open and before the tap on pay, so it is the payment's answer
    // that gets lost.
    const lost = await loseAnswer(page, '/zazori/pay/pay');
    // the question about it gets no answer either, until the page is loaded again
    await page.route('**/api/v1/zazori/trade/state', (r) => r.abort('connectionreset'));
    await payWithCoins(page, order);
    await expect(modal(page, '支付结果确认中，请稍后在订单中查看')).toBeVisible();
    // The outcome is unknown at this point, so the app must call it pending and not report a
    // failure.
    await expect(modal(page, '请求失败')).toHaveCount(0);
    // Lifted before the reload, so that the newly loaded page can learn the state of the payment.
    await page.unroute('**/api/v1/zazori/trade/state');

    await page.reload();
    const ok = page.locator('section[data-path="pages/orderPay/payOk"]');
    await expect(ok.locator('.ok__title')).toHaveText('支付成功');
    // Taken from the answer the page never received, so the result page is compared with the
    // number the server gave.
    const number = String(lost()!.data.order_number);
    await expect(ok.locator('.ok__facts')).toContainText('￥38.00');
    await expect(ok.locator('.ok__facts')).toContainText(number);
    expect((await sandboxOrder(page, sandbox.url, number)).state).toBe('paid');
  });
});

test('a transfer whose answer is lost after it went: what was sent, to whom, moved once', async ({ page, sandbox }) => {
  const FRIEND = '13700137000';
  const token = await signIn(page, sandbox.url);
  await topUp(page, sandbox.url, token);
  const before = await coinsFen(page, sandbox.url, token);
  // The hosted edition keeps its session under its own prefix, unlike the app's plain
  // qsj.user_token. An init script runs before the page's own scripts, so the token is there when
  // they start.
  await page.addInitScript((t) => localStorage.setItem('qsj@qsjiH5_01.user_token', JSON.stringify(t)), token);
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/pages/money/transfer`);
  const form = page.locator('section[data-path="pages/money/transfer"]');
  await form.getByPlaceholder('请输入对方手机号').fill(FRIEND);
  await form.getByRole('button', { name: '50', exact: true }).click();
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The notice is dismissed first, since the form is filled in further after it.
  await modal(page, '发送成功').getByRole('button').click();
  // The code goes to the sender's phone, so the demo user's box is read and not the friend's.
  const box = await (await page.request.get(`${sandbox.url}/sandbox/transfer-sms?phone=${DEMO_USER.phone}`)).json();
  await form.getByPlaceholder('请输入验证码').fill(box.latest);
  const lost = await loseAnswer(page, '/zazori/act/transferCheckSms2');
  await form.getByRole('button', { name: '立 即 转 账' }).click();
  // the recipient as the server knows them, masked, to confirm
  await expect(modal(page, `确认要给${FRIEND}转账50元，收款人：*小禾`)).toBeVisible();
  await modal(page, '确认要给').getByRole('button', { name: /确定|确认/ }).click();

  await expect(modal(page, '转账成功！')).toBeVisible();
  await expect(modal(page, '请求失败')).toHaveCount(0);
  // The transfer did succeed on the server, so the success shown is the true outcome and not a
  // guess.
  expect(lost()?.ret).toBe(200);
  await modal(page, '转账成功！').getByRole('button').click();
  // The number is masked to its first three and last four digits: 13700137000 reads 137****7000.
  await expect(form.getByRole('status')).toContainText('已向137****7000（*小禾）转赠桐里币50.00元');
  // 50.00 coins are 5000 fen; a transfer sent again after the lost answer would take 10000.
  expect(await coinsFen(page, sandbox.url, token)).toBe(before - 5000);
});

test('a recharge whose order answer is lost goes on to the sheet, and its coins arrive once', async ({ page, sandbox }) => {
  const token = await signIn(page, sandbox.url);
  // No top-up is needed here, because this walk adds coins instead of spending them.
  const before = await coinsFen(page, sandbox.url, token);
  await page.addInitScript((t) => localStorage.setItem('qsj@qsjiH5_01.user_token', JSON.stringify(t)), token);
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/pages/money/moneyAdd`);
  const add = page.locator('section[data-path="pages/money/moneyAdd"]');
  await add.getByPlaceholder('请输入充值金额').fill('12.5');
  await add.getByRole('radio', { name: '微信' }).click();
  // Losing this answer means the app does not get the new order's number from it and has to find
  // the order another way.
  const lost = await loseAnswer(page, '/zazori/recharge/createOrder');
  await add.getByRole('button', { name: '立 即 充 值' }).click();

  // the order the lost answer was about is paid on the sheet, not a second one made
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
  await expect(sheet).toContainText('￥12.50');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(modal(page, '支付成功')).toBeVisible();
  await expect(modal(page, '请求失败')).toHaveCount(0);
  expect(lost()?.ret).toBe(200);
  // The 12.5 typed in is 1250 fen, the same sum the sheet shows as ￥12.50. Coins credited twice
  // would add 2500.
  expect(await coinsFen(page, sandbox.url, token)).toBe(before + 1250);
});

test('a coin balance too small shows its shortfall on the row and orders nothing', async ({ page, sandbox }) => {
  const token = await signIn(page, sandbox.url);
  // The quantity is worked out from this balance. With 10000 fen, floor(10000 / 3800) + 2 gives 4
  // portions, or 15200 before any discount, which is more than is held.
  const have = await coinsFen(page, sandbox.url, token);
  // enough braised pork to cost more than the coins held, whatever earlier walks left
  const order = await openConfirmation(page, sandbox.url, token, Math.floor(have / 3800) + 2);
  const total = order.locator('.bar__total');
  await expect(total).toHaveText(/^\d+\.\d\d$/);
  const totalFen = Math.round(Number(await total.textContent()) * 100);
  // Confirms the premise on the total actually shown, since a discount could bring it below the
  // price of the portions.
  expect(totalFen).toBeGreaterThan(have);
  const creations: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/zazori/createOrder') && creations.push(r.url())));

  await order.locator('.bar__pay').click();
  const sheet = page.locator('.sheet');
  const coins = sheet.locator('.pt').filter({ hasText: '桐里币' });
  // The shortfall is worked out in fen and written with two decimals: a total of 15200 against
  // 10000 held gives 52.00.
  const short = ((totalFen - have) / 100).toFixed(2);
  // The dot is escaped because in a pattern it would match any character.
  await expect(coins.locator('.pt__short')).toHaveText(new RegExp(`余额不足，还差￥${short.replace('.', '\\.')}`));
  await expect(coins.getByRole('link', { name: '去充值' })).toBeVisible();
  await coins.click();
  // The tap is made in spite of the shortfall, to show that the sheet itself refuses.
  await sheet.locator('.sheet__pay').click();
  await expect(page.getByRole('status').filter({ hasText: '余额不足，请充值或选择其他支付方式' })).toBeVisible();
  // Looked at after the refusal has appeared, when the tap has been dealt with; before that, a
  // hidden dialog would prove nothing.
  await expect(page.locator('.dialog').filter({ hasText: '温馨提示' })).toBeHidden();
  expect(creations).toEqual([]);
  // the cart is still whole: nothing holds it
  const cart = await call(page, sandbox.url, '/zazori/cartList', token, { shop_id: 1 });
  // The cart comes as groups that hold their lines in goodsInfo. A group without lines counts as
  // empty, and ids are made numbers so that text and numeric forms compare alike.
  expect(cart.data.flatMap((g: any) => g.goodsInfo ?? []).map((l: any) => Number(l.goods_id))).toContain(DONGPO);
});

test('in the app\'s web page, the system back closes the payment sheet before the confirmation', async ({ page, sandbox }) => {
  const token = await signIn(page, sandbox.url);
  // This walk starts in the app itself, so the token goes under the app's own key, not the hosted
  // edition's.
  await page.addInitScript((t) => localStorage.setItem('qsj.user_token', JSON.stringify(t)), token);
  await call(page, sandbox.url, '/zazori/cartClear', token, { shop_id: 1 });
  expect((await call(page, sandbox.url, '/zazori/cartAdd', token, { goods_id: DONGPO, quantity: 1 })).ret).toBe(200);
  const CART = 'pages/table/shopCart/shopCart';
  await openTab(page, sandbox.url, '购物车', CART);
  const cart = page.locator(`section[data-path="${CART}"]`);
  // Narrowed to the group holding this shop's button, because the cart can show several shops.
  const group = cart.locator('section.group').filter({ has: page.getByRole('button', { name: '青禾小馆', exact: true }) });
  await group.getByRole('checkbox', { name: '选择青禾小馆', exact: true }).click();
  await cart.locator('.bar__btn').filter({ hasText: '结 算' }).click();
  const web = page.locator('section[data-path="pages/webView2/webView2"]');
  const frame = web.frameLocator('iframe');
  const order = frame.locator(`section[data-path="${ORDER}"]`);
  await expect(order.locator('.goods')).toContainText('东坡肉');
  await expect(order.locator('.bar__pay')).toHaveAttribute('aria-disabled', 'false');
  await order.locator('.bar__pay').click();
  const sheet = frame.locator('.sheet');
  // The sheet must be open before going back; otherwise the first back would leave the
  // confirmation instead of closing the sheet.
  await expect(sheet.getByRole('heading', { name: '支付方式' })).toBeVisible();

  await page.goBack();
  await expect(sheet).toBeHidden();
  // The web page and the order inside it must both outlast the first back, which may take away
  // nothing but the sheet.
  await expect(web).toBeVisible();
  await expect(order.locator('.goods')).toContainText('东坡肉');
  // the next back leaves the confirmation for the cart
  await page.goBack();
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', CART);
});

test.describe('a block of the confirmation whose answer failed', () => {
  type Block = (o: ReturnType<Page['locator']>) => ReturnType<Page['locator']>;
  // what fails, where it shows once recovered, and whether a modal tells of a lost answer / a refusal too
  const BLOCKS: Array<[string, string, Block, string | RegExp, { drop: boolean; refusal: boolean }]> = [
    ['the shop', '/zazori/shopDetail', (o) => o.locator('.shop__name'), '青禾小馆', { drop: true, refusal: true }],
    ['the delivery modes', '/zazori/deliveryList', (o) => o.locator('.modes'), '到店自提', { drop: true, refusal: true }],
    // a refused discount list is no discount, as before: only a lost one is an error
    ['the discounts', '/zazori/getShopDiscount', (o) => o.locator('.row').filter({ hasText: '商家满减活动' }), /满减活动|减/, { drop: true, refusal: false }],
    ['the coupons', '/zazori/couponNew/userPayCoupon', (o) => o.locator('.row').filter({ hasText: '优惠券' }), '张消费券可用', { drop: false, refusal: true }],
    ['the contact', '/zazori/addressList', (o) => o.locator('.row, .contact').filter({ hasText: '林小穗' }), '13800138000', { drop: true, refusal: false }],
  ];

  for (const [what, path, block, filled, told] of BLOCKS) {
    for (const fault of ['drop', 'refusal'] as const) {
      // Five blocks with two faults each, less this one, make nine tests. A refused discount list
      // shows no error, so there would be no 重新加载 to tap.
      if (fault === 'refusal' && path === '/zazori/getShopDiscount') continue;
      test(`${what} (${fault === 'drop' ? 'connection lost' : 'server busy'}): an error with 重新加载, which recovers it`, async ({ page, sandbox }) => {
        const token = await signIn(page, sandbox.url);
        // In place before the page opens and kept until it is removed, so repeated asks for this
        // block fail as well.
        await page.route(`**/api/v1${path}`, (r) =>
          fault === 'drop' ? r.abort('connectionreset') : r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ret: 500, msg: '服务器繁忙，请稍后再试', data: null }) }),
        );
        const order = await openConfirmation(page, sandbox.url, token);
        const failed = order.locator('.blk-err').first();
        await expect(failed).toBeVisible();
        // the refusal's modal, or the network one, is answered; the block stays to say it
        if (told[fault]) await modal(page, fault === 'drop' ? '请求失败' : '服务器繁忙').getByRole('button', { name: '确定' }).click();
        await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
        // Coupons that could not be fetched must not be presented as the user having none.
        await expect(order.getByText('暂无可用优惠券')).toHaveCount(0);
        // The total must not stay on its placeholder while one block is in error.
        await expect(order.locator('.bar__total')).not.toHaveText('...');
        // 支付 says why it waits (it is marked unavailable, so the tap is sent as the finger's)
        await order.locator('.bar__pay').dispatchEvent('click');
        await expect(page.getByRole('status').filter({ hasText: '部分信息加载失败' })).toBeVisible();

        // The route has to go before the tap, or the reload would meet the same fault again.
        await page.unroute(`**/api/v1${path}`);
        await failed.getByRole('button', { name: '重新加载' }).click();
        await expect(block(order)).toContainText(filled);
        // Recovering the one block must clear the errors everywhere on the page, after which the
        // total reads as an amount again.
        await expect(order.locator('.blk-err')).toHaveCount(0);
        await expect(order.locator('.bar__total')).toHaveText(/^\d+\.\d\d$/);
      });
    }
  }

  test('the lines refused by a busy server: the empty page offers 重新加载', async ({ page, sandbox }) => {
    const token = await signIn(page, sandbox.url);
    // The steps of openConfirmation are repeated here because that helper waits for the goods
    // line, which cannot appear while the cart list is refused.
    await call(page, sandbox.url, '/zazori/cartClear', token, { shop_id: 1 });
    const added = await call(page, sandbox.url, '/zazori/cartAdd', token, { goods_id: DONGPO, quantity: 1 });
    await page.route('**/api/v1/zazori/cartList', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ret: 500, msg: '服务器繁忙，请稍后再试', data: null }) }));
    await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/${ORDER}?shopid=1&ifCartIn=999&cart_id=${added.data.cart_id}&user_token=${token}`);
    const order = page.locator(`section[data-path="${ORDER}"]`);
    // The text is the msg of the refused answer, so the page passes on the server's own reason.
    await expect(order.getByText('服务器繁忙，请稍后再试')).toBeVisible();
    await page.unroute('**/api/v1/zazori/cartList');
    await order.getByRole('button', { name: '重新加载' }).click();
    await expect(order.locator('.goods')).toContainText('东坡肉');
    await expect(order.locator('.bar__total')).toHaveText(/^\d+\.\d\d$/);
  });
});
