// Paying against the real sandbox: a cart order paid by a signed card with the code from the
// outbox, ending on the result page; a WeChat payment through the payment sheet; a double tap on
// "确认支付" that leaves one order; a pay password set with an SMS code; goods 129 bought on the
// quick purchase page; and an order above the real-name threshold through its face verification.
// Each ends by asking the sandbox what it now holds.

import type { FrameLocator, Locator, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, md5, openTab, signIn, storefrontGoods } from './steps';
import { DEMO_USER, type Sandbox } from './harness';

/**
 * These paths are matched against the data-path of a screen's section, and STORE is also the hash
 * route that fillCart opens, so a renamed page has to change here as well.
 */
const CART = 'pages/table/shopCart/shopCart';
const STORE = 'pages/merchantDetails/merchantDetails';
const ORDER = 'pages/orderPay/orderPay';
const PAY_OK = 'pages/orderPay/payOk';

/**
 * The same screens are drawn at top level or inside the web page screen's iframe, so the helpers
 * take either scope.
 */
type Scope = Page | FrameLocator;
const screen = (at: Scope, path: string) => at.locator(`section[data-path="${path}"]`);
/**
 * toHaveAttribute needs a single match, so an assertion on this locator also fails while two
 * screens are visible at once.
 */
const visible = (at: Scope) => at.locator('section.screen:visible');
/**
 * The text filter tells one dialog titled 提示 from another, as the title alone does not say what
 * was announced.
 */
const modal = (at: Scope, text: string) => at.getByRole('dialog', { name: '提示' }).filter({ hasText: text });

/** A signed form call of the sandbox's API, as the app makes it. */
const call = (page: Page, url: string, path: string, token: string, fields: Record<string, string> = {}) => api(page, url, path, fields, token);

/** Plus taps on the storefront's hosted edition, one answer at a time. */
async function fillCart(page: Page, url: string, token: string, shopId: number, name: string) {
  // Going straight to an address that differs only after the # does not load the document again.
  // The blank page in between forces a fresh load, which matters when a test calls this twice for
  // the same shop.
  await page.goto('about:blank');
  await page.goto(`${url}/h5/qsjiH5_01/#/${STORE}?id=${shopId}&user_token=${token}`);
  const entry = await storefrontGoods(page, screen(page, STORE), name);
  // The wait is set up before the tap, or a quick answer could pass unseen. Either path is
  // accepted, and the $ demands an address that ends there, without a query.
  const answered = page.waitForResponse((r) => /\/zazori\/cart(Add|Update)$/.test(r.url()));
  await entry.getByRole('button', { name: '增加' }).click();
  // ret is the result code inside the JSON body, so a refusal delivered with a good HTTP status
  // still fails here.
  expect((await (await answered).json()).ret).toBe(200);
}

const openCartTab = (page: Page, url: string) => openTab(page, url, '购物车', CART);

/** One goods of a shop in the cart, settled: the hosted confirmation in the web page screen. */
async function confirmation(page: Page, sandbox: Sandbox, token: string, shop: string, goods: string) {
  await fillCart(page, sandbox.url, token, 1, goods);
  await openCartTab(page, sandbox.url);
  const cart = screen(page, CART);
  // The button locator is built from page but matched inside each section, so this keeps the group
  // whose shop button bears exactly that name.
  const group = cart.locator('section.group').filter({ has: page.getByRole('button', { name: shop, exact: true }) });
  await group.getByRole('checkbox', { name: '选择' + shop, exact: true }).click();
  await cart.locator('.bar__btn').filter({ hasText: '结 算' }).click();
  const frame = screen(page, 'pages/webView2/webView2').frameLocator('iframe');
  const order = screen(frame, ORDER);
  // Exactly one goods row is required, so a second line settled along with it fails here and not
  // later in the payment.
  await expect(order.locator('.goods')).toHaveCount(1);
  // Callers read the total once, without retrying, or press 支付 straight away; this holds them back
  // until a figure is drawn.
  await expect(order.locator('.bar__total')).not.toHaveText('');
  return { frame, order };
}

/** "支付", then the sheet's "确认支付" with the entry already chosen: the confirmation dialog. */
async function openConfirmDialog(frame: FrameLocator, order: Locator, choose?: string) {
  // Without choose, the sheet keeps whatever entry it has preselected; with it, the entry
  // containing that text is pressed first.
  await order.locator('.bar__pay').click();
  const sheet = frame.locator('.sheet');
  await expect(sheet.getByRole('heading', { name: '支付方式' })).toBeVisible();
  if (choose) {
    await sheet.locator('.pt').filter({ hasText: choose }).click();
    // Waiting for the pressed state makes sure the choice has taken effect before the pay button
    // acts on it.
    await expect(sheet.locator('.pt').filter({ hasText: choose })).toHaveAttribute('aria-pressed', 'true');
  }
  await sheet.locator('.sheet__pay').click();
  const dialog = frame.locator('.dialog').filter({ hasText: '温馨提示' });
  await expect(dialog).toBeVisible();
  return { sheet, dialog };
}

/**
 * Call this before the click that creates the order and await it afterwards. The method check
 * passes over a preflight OPTIONS request to the same address.
 */
const created = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/zazori/createOrder') && r.request().method() === 'POST');
/**
 * A refused order that carries no data makes this reject, so the test stops here instead of going
 * on with an undefined number.
 */
const numberOf = async (r: Response) => (await r.json()).data.order_number as string;

/**
 * Reads the order from the sandbox's own endpoint, independent of what the screens show. The cast
 * is not checked at run time; only the HTTP status is.
 */
async function sandboxOrder(page: Page, url: string, orderNumber: string) {
  const res = await page.request.get(`${url}/sandbox/orders?order_number=${encodeURIComponent(orderNumber)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { state: string; lines: { cart_id: number | null; goods_id: number }[]; payments: { channel: string }[] };
}

/**
 * Flattens the shop groups into cart line ids; null data or a group without goodsInfo adds
 * nothing. Number() matters to the caller's not.toContain: a line with cart_id "41" becomes 41,
 * whereas the string would never equal an ordered 41 and the check would pass wrongly.
 */
async function cartIds(page: Page, url: string, token: string): Promise<number[]> {
  const res = await call(page, url, '/zazori/cartList', token, { shop_id: '1' });
  return (res.data ?? []).flatMap((g: any) => (g.goodsInfo ?? []).map((l: any) => Number(l.cart_id)));
}

/**
 * Polls the outbox until it holds a six-digit code other than after. With after "111111", a latest
 * of "111111" yields null and the poll goes on, while "222222" ends it. A null after accepts
 * whatever code is already there.
 */
async function newestCode(url: string, path: string, phone: string, after: string | null): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const res = await fetch(`${url}${path}?phone=${encodeURIComponent(phone)}`);
      code = ((await res.json()) as { latest: string | null }).latest;
      return code !== null && code !== after ? code : null;
    })
    .toMatch(/^\d{6}$/);
  // The poll hands back no value, so the callback keeps the code outside itself. Its last write is
  // the one that matched, hence never null here.
  return code!;
}

test('a cart order paid by the signed card with the code from the outbox ends on "支付成功"', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await signIn(page, sandbox.url);
  const { frame, order } = await confirmation(page, sandbox, token, '青禾小馆', '东坡肉');
  const { sheet, dialog } = await openConfirmDialog(frame, order);
  // the signed card comes first and its first card is chosen
  await expect(sheet.locator('.pt__sub[aria-pressed="true"]')).toHaveText(/^青禾银行\s*\*{4} \d+$/);
  await expect(dialog).toContainText('确认使用“青禾银行”支付这笔订单！');

  // Listening starts before the click, since the order is created by the confirmation and not by
  // the code entered later.
  const placed = created(page);
  await dialog.getByRole('button', { name: '确认支付' }).click();
  const orderNumber = await numberOf(await placed);
  const sms = frame.getByRole('dialog', { name: '请输入支付验证码' });
  await expect(sms).toBeVisible();
  await expect(sms.getByRole('button', { name: /^\d+s后再次发送$/ })).toBeDisabled();
  const before = await sandboxOrder(page, sandbox.url, orderNumber);
  // Still unpaid at this point, which shows that the order exists before the code is given and
  // that the code is what settles it.
  expect(before.state).toBe('unpaid');

  await sms.getByLabel('验证码').fill(await newestCode(sandbox.url, '/sandbox/paysms', DEMO_USER.phone, null));
  await sms.getByRole('button', { name: '确认支付' }).click();
  const ok = screen(frame, PAY_OK);
  await expect(ok.locator('.ok__title')).toBeVisible();
  await expect(ok.getByRole('button', { name: '查看订单' })).toBeVisible();

  const after = await sandboxOrder(page, sandbox.url, orderNumber);
  expect(after.state).toBe('paid');
  // Comparing the whole list also proves there was a single payment, not merely that a card
  // payment is among several.
  expect(after.payments.map((p) => p.channel)).toEqual(['card']);
  // the ordered line has left the cart
  const ordered = after.lines.map((l) => l.cart_id);
  // Without this length check an empty list would make ordered[0] undefined, and the cart check
  // below would pass without proving anything.
  expect(ordered).toHaveLength(1);
  expect(await cartIds(page, sandbox.url, token)).not.toContain(ordered[0]);
});

test('a double tap on "确认支付" makes one order, then WeChat Pay through the sheet pays it', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await signIn(page, sandbox.url);
  // The response listener cannot wait for a body, so it stores promises that are resolved together
  // once the payment is done.
  const numbers: Promise<string>[] = [];
  let body = '';
  page.on('response', (r) => {
    if (!r.url().endsWith('/zazori/createOrder') || r.request().method() !== 'POST') return;
    // Keeps the latest request body so that the very same order request can be posted again below.
    body = r.request().postData() ?? '';
    numbers.push(numberOf(r));
  });
  const { frame, order } = await confirmation(page, sandbox, token, '青禾小馆', '西红柿牛腩');
  const total = (await order.locator('.bar__total').textContent())!.trim();
  const { dialog } = await openConfirmDialog(frame, order, '微信支付');
  await expect(dialog).toContainText('确认使用“微信支付”支付这笔订单！');

  const prepay = page.waitForResponse((r) => r.url().includes('/provider/wxpay/prepay'));
  await dialog.getByRole('button', { name: '确认支付' }).dblclick();
  // Without this wait the repeat below could run before the listener has stored a body, and would
  // post an empty string.
  await prepay;
  // a retry of the same request that slipped past the page answers the same, still unpaid order
  const again = await page.request.post(sandbox.url + '/api/v1/zazori/createOrder', { data: body, headers: { 'Content-Type': 'application/json' } });
  // Requests made through page.request do not raise the page's response event, so this answer is
  // added by hand. A refusal adds its msg instead, which then counts as a second distinct value
  // and shows up in the failure.
  numbers.push(again.json().then((a) => a.data?.order_number ?? a.msg));
  // the runtime's sheet: the prepay's amount, then the provider settles it
  const wx = frame.getByRole('dialog', { name: '微信支付' });
  // The total was read before paying, so a confirmation showing 38.00 requires ￥38.00 in the
  // sheet.
  await expect(wx).toContainText('￥' + total);
  await wx.getByRole('button', { name: '确认支付' }).click();
  const done = modal(frame, '支付成功');
  await expect(done).toBeVisible();

  // Answers A, A and A shrink to one entry; a second order B from the other tap or from the repeat
  // would leave two and fail the next line.
  const unique = [...new Set(await Promise.all(numbers))];
  expect(unique).toHaveLength(1);
  const held = await sandboxOrder(page, sandbox.url, unique[0]!);
  expect(held.state).toBe('paid');
  expect(held.payments.map((p) => p.channel)).toEqual(['wxpay']);
  await done.getByRole('button').click();
  // the hosted confirmation asks the app for its order list tab
  await expect(visible(page)).toHaveAttribute('data-path', 'pages/table/order/order');
});

test('a pay password set with the SMS code of the own phone', async ({ page, sandbox }) => {
  const token = await signIn(page, sandbox.url);
  const sent: string[] = [];
  // Registered before the page is opened, so the bodies of the whole setup are on record for the
  // checks at the end. A request without a body counts as an empty string.
  page.on('request', (r) => sent.push(r.postData() ?? ''));
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/pages/setPayPwd/setPayPwd?user_token=${token}`);
  const setup = screen(page, 'pages/setPayPwd/setPayPwd');
  await expect(setup.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_USER.phone);

  // The code already in the outbox is read before a new one is asked for; otherwise newestCode
  // could return the old one.
  const previous = await fetch(`${sandbox.url}/sandbox/sms?phone=${DEMO_USER.phone}`).then(async (r) => ((await r.json()) as { latest: string | null }).latest);
  await setup.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.ov-toast').filter({ hasText: '验证码已发送' })).toBeVisible();
  await expect(setup.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await setup.getByPlaceholder('请输入验证码').fill(await newestCode(sandbox.url, '/sandbox/sms', DEMO_USER.phone, previous));

  await setup.getByRole('button', { name: '支付密码' }).click();
  const keypad = page.getByRole('dialog', { name: '支付密码' });
  // Names match by substring unless exact is set, so a digit could otherwise also hit a key whose
  // name merely contains it.
  for (const d of '135790') await keypad.getByRole('button', { name: d, exact: true }).click();
  await keypad.getByRole('button', { name: '确定' }).click();
  await expect(keypad).toHaveCount(0);
  // One dot stands for each digit entered, so six dots show that no key press was lost.
  await expect(setup.locator('.boxes__dot')).toHaveCount(6);

  const saved = page.waitForResponse((r) => r.url().endsWith('/user/setPayPwd'));
  await setup.getByRole('button', { name: '确 认' }).click();
  expect((await (await saved).json()).ret).toBe(200);
  await expect(page.locator('.ov-toast').filter({ hasText: '设置成功' })).toBeVisible();
  expect((await call(page, sandbox.url, '/zazori/getUser', token)).data.is_pay_pwd).toBe(1);
  // only the digest travelled
  expect(sent.filter((s) => s.includes('135790'))).toEqual([]);
  // The check above would also pass if nothing had been recorded. Finding the digest proves that
  // the request carrying the password was among those captured.
  expect(sent.some((s) => s.includes(md5('135790')))).toBe(true);
});

test('goods 129 bought on the quick purchase page from the rural bank account', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  const token = await signIn(page, sandbox.url);
  await page.goto(`${sandbox.url}/h5/qsjiH5_01/#/pages/moreDetai/moreDetai?user_token=${token}`);
  const buy = screen(page, 'pages/moreDetai/moreDetai');
  await expect(buy.locator('.goods__name')).not.toBeEmpty();
  // Name, stock and price come from the API, so the page is compared with the sandbox's current
  // data and not with fixed figures.
  const goods = (await call(page, sandbox.url, '/zazori/goodsDetail', token, { goods_id: '129' })).data;
  await expect(buy.locator('.goods__name')).toHaveText(goods.goods_name);
  await expect(buy.locator('.goods__stock')).toHaveText('库存：' + goods.stock);

  await buy.getByRole('button', { name: '购买' }).click();
  const sheet = page.locator('.sheet').filter({ hasText: '请选择支付方式' });
  await expect(sheet).toBeVisible();
  // the first listed type is chosen; every listed type can pay here
  const rows = sheet.locator('.pt');
  await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.first()).toContainText('农商行支付');
  await expect(rows.filter({ hasText: '银联快捷支付' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '增加' }).click();
  // Counting in hundredths avoids floating-point drift: 19.9 * 100 gives 1989.9999999999998,
  // rounded to 1990; two pieces make 3980, shown as ￥39.80.
  const unit = Math.round(Number(goods.goods_price) * 100);
  await expect(sheet.locator('.sheet__pay small')).toHaveText('￥' + ((unit * 2) / 100).toFixed(2));

  const placed = created(page);
  await sheet.locator('.sheet__pay').click();
  const orderNumber = await numberOf(await placed);
  await expect(screen(page, PAY_OK).locator('.ok__title')).toBeVisible();
  const held = await sandboxOrder(page, sandbox.url, orderNumber);
  expect(held.state).toBe('paid');
  // One line only, with a null cart_id because this purchase never went through the cart;
  // objectContaining leaves the line's other fields open.
  expect(held.lines).toEqual([expect.objectContaining({ goods_id: 129, cart_id: null })]);
  expect(held.payments.map((p) => p.channel)).toEqual(['ruralbank']);
});

test('an order above the real-name threshold verifies by face and comes back as the user left it', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  const token = await signIn(page, sandbox.url);
  await fillCart(page, sandbox.url, token, 1, '西红柿牛腩');
  // The first line of the first group is taken by position, so this must run before the second
  // goods is added.
  const [line] = (await call(page, sandbox.url, '/zazori/cartList', token, { shop_id: '1' })).data[0].goodsInfo;
  // Thirty pieces set in one call lift the order over the threshold without thirty taps on the
  // storefront.
  expect((await call(page, sandbox.url, '/zazori/cartUpdate', token, { cart_id: String(line.cart_id), quantity: '30' })).ret).toBe(200);
  // another line of the shop that the user did not settle
  await fillCart(page, sandbox.url, token, 1, '东坡肉');

  await openCartTab(page, sandbox.url);
  const cart = screen(page, CART);
  const group = cart.locator('section.group').filter({ has: page.getByRole('button', { name: '青禾小馆', exact: true }) });
  // Ticks the single line and not the whole shop, so 东坡肉 stays behind in the cart. The goods count
  // of one, here and again after the verification, depends on that.
  await group.getByRole('checkbox', { name: '选择西红柿牛腩', exact: true }).click();
  await cart.locator('.bar__btn').filter({ hasText: '结 算' }).click();
  const frame = screen(page, 'pages/webView2/webView2').frameLocator('iframe');
  const order = screen(frame, ORDER);
  await expect(order.locator('.goods')).toHaveCount(1);
  const total = (await order.locator('.bar__total').textContent())!.trim();
  // Confirms the premise of the test: with a smaller total the face dialog would not be expected
  // at all.
  expect(Number(total)).toBeGreaterThan(1000);

  // Here 支付 leads to the face dialog before any payment sheet, so openConfirmDialog, which expects
  // the sheet at once, does not fit.
  await order.locator('.bar__pay').click();
  const face = frame.locator('.dialog.face');
  await expect(face.getByRole('heading', { name: '支付人脸认证' })).toBeVisible();
  await expect(face.getByPlaceholder('请输入姓名')).toHaveValue('林小穗');
  await face.getByRole('button', { name: '进行认证' }).click();

  // the face page, and its return to the hosted confirmation with the gate passed
  const inner = screen(frame, 'pages/webView2/webView2').frameLocator('iframe');
  await inner.getByRole('button', { name: '模拟认证通过' }).click({ timeout: 15_000 });
  const back = screen(inner, ORDER);
  await expect(back.locator('.goods')).toHaveCount(1);
  await expect(back.locator('.goods')).toContainText('西红柿牛腩');
  // The same total and the single goods row show that quantity and selection survived the trip
  // through the face page.
  await expect(back.locator('.bar__total')).toHaveText(total);

  await back.locator('.bar__pay').click();
  await inner.locator('.sheet .sheet__pay').click();
  const placed = created(page);
  await inner.locator('.dialog').filter({ hasText: '温馨提示' }).getByRole('button', { name: '确认支付' }).click();
  const answer = await (await placed).json();
  expect(answer.ret).toBe(200);
  const sms = inner.getByRole('dialog', { name: '请输入支付验证码' });
  // open once the code is sent: the outbox holds this order's code, not an earlier one
  await expect(sms).toBeVisible();
  await sms.getByLabel('验证码').fill(await newestCode(sandbox.url, '/sandbox/paysms', DEMO_USER.phone, null));
  await sms.getByRole('button', { name: '确认支付' }).click();
  await expect(screen(inner, PAY_OK).locator('.ok__title')).toBeVisible();
  // The number comes from the createOrder answer, so the order checked is the one made after the
  // verification.
  expect((await sandboxOrder(page, sandbox.url, answer.data.order_number)).state).toBe('paid');
});
