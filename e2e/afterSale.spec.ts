// After the order, against the real sandbox: return one line of a paid order with a picture and
// follow it on the "售后" tab until the merchant agrees; evaluate a received order and find it
// among the shop's comments; track a shipped parcel.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER } from './harness';
import { HOSTED, openTab, signIn } from './steps';
import { AFTER_SALE_SEED } from '../server/db/seedAfterSale';

const ORDER_TAB = 'pages/table/order/order';
// a small PNG the upload takes as a picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAFklEQVR42mNk+M9Qz0AEYBxVSF+FAP5FDvcfRYWgAAAAAElFTkSuQmCC',
  'base64',
);

const visible = (page: Page) => page.locator('section.screen:visible');
/**
 * Finds a screen by its path whether or not it is showing, so visibility has to be asserted
 * separately.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`);
const modal = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/** Signs the demo user in for the app and its hosted editions alike. */
const signedIn = (page: Page, url: string) => signIn(page, url, { hosted: true });

/**
 * Looks a seeded order up by its number, because the ids that go into the page addresses and the
 * goods names are known only to the running sandbox.
 */
async function orderOf(page: Page, url: string, number: string): Promise<{ order_id: number; shop_id: number; lines: { line_id: number; goods_name: string }[] }> {
  const res = await page.request.get(`${url}/sandbox/orders?order_number=${number}`);
  expect(res.ok()).toBe(true);
  return res.json();
}

/** The app from its launch banner to the order tab's "售后" filter. */
async function afterSaleTab(page: Page, url: string) {
  await openTab(page, url, '订单', ORDER_TAB);
  // Exact, because a plain text search would also match a longer label containing these two
  // characters.
  await screen(page, ORDER_TAB).locator('.orders__tabs').getByText('售后', { exact: true }).click();
}

// The refund goes through three stages: the customer's request, the pending card on the order tab,
// and the merchant's decision made through a sandbox endpoint.
test('a line of a paid order returned with a picture, on "售后" until the merchant agrees', async ({ page, sandbox }) => {
  test.setTimeout(60_000);
  await signedIn(page, sandbox.url);
  const order = await orderOf(page, sandbox.url, AFTER_SALE_SEED.returnOrder);
  // The second line, so the seeded order must have at least two. Returning just one is what makes
  // the order "part_refunded" further down.
  const line = order.lines[1]!;

  await page.goto(`${sandbox.url}${HOSTED}pages/afterSale/shopList/shopList?order_id=${order.order_id}`);
  const choice = screen(page, 'pages/afterSale/shopList/shopList');
  await choice.locator('.rs__line').filter({ hasText: line.goods_name }).click();
  await choice.getByRole('button', { name: '申请退款' }).click();

  const detail = screen(page, 'pages/afterSale/refundList/refundList');
  await expect(detail.getByText('--- 退款明细')).toBeVisible();
  await expect(detail.getByText(line.goods_name)).toBeVisible();
  // The tags are deliberate: the card is later searched for them as literal characters, which
  // fails if the reason is rendered as markup.
  await detail.getByPlaceholder('说说对你的退款原因吧~').fill('<b>包装破损</b>');
  // Listening starts before the click; the chooser could otherwise open before anyone waits for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '上传有效凭证' }).click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
  // An image address under /uploads/ shows that the picture has reached the server. Submitting
  // earlier could send the request without it.
  await expect(detail.locator('img[src*="/uploads/"]')).toBeVisible();
  await detail.getByRole('button', { name: '确认提交' }).click();
  await expect(modal(page, '申请成功')).toBeVisible();

  await afterSaleTab(page, sandbox.url);
  const entry = screen(page, ORDER_TAB).locator('.card--refund').filter({ hasText: line.goods_name }).first();
  await expect(entry).toBeVisible();
  await expect(entry.getByText('申请退款中')).toBeVisible();
  // the reason is text, never markup
  await expect(entry.getByText('文字说明：<b>包装破损</b>')).toBeVisible();

  const decided = await page.request.post(`${sandbox.url}/sandbox/refunds/decide`, { data: { order_number: AFTER_SALE_SEED.returnOrder, agree: true } });
  expect(await decided.json()).toMatchObject({ state: 'part_refunded', refund_status: 4 });
  // Opens the tab again so that the list is loaded after the decision; the card seen earlier still
  // belongs to the pending state.
  await afterSaleTab(page, sandbox.url);
  await expect(screen(page, ORDER_TAB).locator('.card--refund').filter({ hasText: line.goods_name }).first().getByText('已完成退款')).toBeVisible();
});

test('a received order evaluated shows among the shop\'s comments', async ({ page, sandbox }) => {
  const token = await signedIn(page, sandbox.url);
  const order = await orderOf(page, sandbox.url, AFTER_SALE_SEED.evaluateOrder);
  // The evaluation page is given the user's token in its address, which is why this test keeps
  // what `signedIn` returns.
  await page.goto(`${sandbox.url}${HOSTED}pages/evaluation/evaluation?orderId=${order.order_id}&user_token=${token}`);
  const form = screen(page, 'pages/evaluation/evaluation');
  await expect(form.getByText('您对本次购物满意吗？')).toBeVisible();
  // Counted from zero, so this taps the fourth star.
  await form.locator('.van-rate__item').nth(3).click();
  await form.getByPlaceholder('说说对产品的评价吧~(最多100个字)').fill('豆子新鲜，<i>回购</i>');
  await form.getByRole('button', { name: '提交评价' }).click();
  await expect(modal(page, '评价成功~')).toBeVisible();

  // Leaving the document makes the next goto a full load, even where two addresses differ only
  // after the "#".
  await page.goto('about:blank');
  await page.goto(`${sandbox.url}${HOSTED}pages/evaluation/evaluationList?shop_id=${order.shop_id}&name=${encodeURIComponent('店铺评价')}`);
  const list = screen(page, 'pages/evaluation/evaluationList');
  // Found only if the tags are shown as characters; rendered as markup, the text would read
  // "豆子新鲜，回购".
  await expect(list.getByText('豆子新鲜，<i>回购</i>')).toBeVisible();
});

test('a shipped parcel is tracked', async ({ page, sandbox }) => {
  await signedIn(page, sandbox.url);
  // The tracking page takes the last four digits of the phone number as the customer name, next to
  // the parcel number.
  await page.goto(`${sandbox.url}${HOSTED}pages/wuliuPage/wuliuPage?LogisticCode=${AFTER_SALE_SEED.sendNo}&CustomerName=${DEMO_USER.phone.slice(-4)}`);
  const track = screen(page, 'pages/wuliuPage/wuliuPage');
  await expect(track.getByText(AFTER_SALE_SEED.sendNo)).toBeVisible();
  await expect(track.getByText('配送中').first()).toBeVisible();
  await expect(track.getByText('快件已到达【桐里区集散点】')).toBeVisible();
  await expect(track.getByText('已揽收', { exact: false }).first()).toBeVisible();
});
