/*
 * Runs the payment result page against a canned banner answer, and checks the reading of the
 * stored pay answer apart from it. The page cases go through openResult, which builds a new test
 * app each time; the paidSummary cases call the function directly and need no app.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page, { paidSummary } from './payOk';

const ok = (data: unknown) => ({ ret: 200, msg: '', data });

async function openResult(answer: Answer, hosted = false) {
  // A bare string is no pay record, so paidSummary falls back to an empty one and the page must
  // still load.
  const app = createTestApp({ store: { payMsg_tlfx: 'anything' }, system: { hosted } });
  app.backend.reply('/zazori/getMainActivity', answer);
  const p = await app.open(page, 'pages/orderPay/payOk');
  return { app, p };
}

describe('payment result', () => {
  // Position is compared as a number: 3 and '3' both stay, '2' drops out. A refusal leaves the
  // list empty and opens one modal.
  it.each([
    ['keeps only the result banners', ok([{ position: 3, pic_url: 'a' }, { position: '2', pic_url: 'b' }, { position: '3', pic_url: 'c' }]), ['a', 'c'], 0],
    ['shows none without them', ok([{ position: 1, pic_url: 'b' }]), [], 0],
    ['says why when refused, the rest unaffected', { ret: 400, msg: '活动加载失败' }, [], 1],
  ] as Array<[string, Answer, string[], number]>)('%s', async (_, answer, pics, modals) => {
    const { app, p } = await openResult(answer);
    expect(p.state.banners.map((b) => b.pic_url)).toEqual(pics);
    expect(app.ui.modals).toHaveLength(modals);
    // The buzz precedes the request, so a refused answer still gets exactly one.
    expect(app.device.calls.vibrate).toEqual([[500]]);
  });

  it.each([
    [false, 'goHome', [{ kind: 'switchTab', url: '/pages/table/home/home' }], []],
    [false, 'goOrders', [{ kind: 'switchTab', url: '/pages/table/order/order' }], []],
    [true, 'goHome', undefined, ['closeWebView4']],
    [true, 'goOrders', undefined, ['order']],
  ] as const)('hosted %s: %s', async (hosted, button, calls, messages) => {
    const { app, p } = await openResult(ok([]), hosted);
    // Empties the record so that only the button's own navigation is compared.
    app.nav.calls.length = 0;
    p[button]();
    // Hosted rows give no expected calls; the host message alone decides them.
    if (calls) expect(app.nav.calls).toEqual(calls);
    expect(app.hostMessages).toEqual(messages);
  });

  // pay_amount wins over order_amount; 5.5 passes through fen and returns as 5.50.
  it.each([
    ['the pay answer', { order_number: 'QS1', pay_amount: '240.00', order_amount: '240.00' }, { amount: '240.00', orderNumber: 'QS1' }],
    ['an answer with the order amount only', { order_number: 'QS2', order_amount: '5.5' }, { amount: '5.50', orderNumber: 'QS2' }],
    ['nothing stored', '', { amount: '', orderNumber: '' }],
  ])('shows the amount and the order number of %s', (_, stored, shown) => {
    expect(paidSummary(stored)).toEqual(shown);
  });
});
