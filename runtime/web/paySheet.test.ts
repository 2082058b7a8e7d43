// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { answerModal, overlayState } from './dialogs';
import { createPaySheet } from './paySheet';

const order = { appid: 'wx-app', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'PP1', timestamp: '1', sign: 's' };

/** A provider stand-in answering the prepay lookup and the confirmation; records what it was asked. */
function provider(confirm: { ret: number; msg?: string } = { ret: 200 }) {
  // Requests are kept in call order, so a case can tell the prepay lookup at index 0 from a
  // settlement after it.
  const asked: Array<{ url: string; body?: unknown }> = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    asked.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const body = url.includes('/prepay?') ? { ret: 200, data: { amount: 1230, body: '青穗小馆订单' } } : confirm;
    // The HTTP status is 200 even for a refusal: ask() takes ret from the body first, so ret 400
    // is what makes the payment fail.
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof fetch;
  return { asked, fetcher };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
// The modal list is module state shared by the cases; emptying it in place keeps a leftover dialog
// from showing up as modals[0] in the next one.
afterEach(() => void overlayState.modals.splice(0));

describe('browser payment sheet', () => {
  const config = { channels: [{ id: 'wxpay' as const, appId: 'wx-app' }], providerRoot: 'http://sb.test' };

  it('lists only the configured channel', async () => {
    expect(await createPaySheet(config).paymentProviders()).toEqual([{ id: 'wxpay', appId: 'wx-app' }]);
  });

  it.each([
    ['confirmed and settled by the provider', true, { ret: 200 }, 'ok'],
    ['confirmed but refused by the provider', true, { ret: 400, msg: '订单已关闭' }, 'requestPayment:fail 订单已关闭'],
    ['cancelled', false, { ret: 200 }, 'requestPayment:fail cancel'],
  ])('shows the amount with 确认支付 and 取消: %s', async (_, confirm, answer, outcome) => {
    const { asked, fetcher } = provider(answer);
    // Both outcomes become a string here, which also handles the rejection as soon as it happens.
    const paying = createPaySheet(config, fetcher).requestPayment({ provider: 'wxpay', orderInfo: order }).then(() => 'ok', (e: Error) => e.message);
    // The dialog opens only after the prepay response and its JSON body have been awaited, so the
    // pending promises get two turns of the event loop first.
    await settle();
    await settle();
    // The amount is in fen: 1230 gives 12 whole yuan and a remainder of 30, shown as 12.30.
    expect(overlayState.modals[0]).toMatchObject({ title: '微信支付', content: '青穗小馆订单\n￥12.30', confirmText: '确认支付', cancelText: '取消' });
    answerModal(confirm);
    expect(await paying).toBe(outcome);
    expect(asked[0]!.url).toBe('http://sb.test/provider/wxpay/prepay?prepayid=PP1');
    // Cancelling throws before the settle request, so only the lookup was made; confirming posts
    // the order info unchanged.
    expect(asked.slice(1)).toEqual(confirm ? [{ url: 'http://sb.test/provider/wxpay/settle', body: order }] : []);
  });

  it.each([
    ['alipay, which is not configured', 'alipay', order, 'requestPayment:fail provider not configured'],
    ['a prepay of another app id', 'wxpay', { ...order, appid: 'wx-other' }, 'requestPayment:fail appid mismatch'],
  ] as const)('refuses %s without showing anything', async (_, id, info, message) => {
    const { asked, fetcher } = provider();
    await expect(createPaySheet(config, fetcher).requestPayment({ provider: id, orderInfo: info })).rejects.toThrow(message);
    // Both refusals come before the first request, so neither the provider nor the user is asked.
    expect(asked).toEqual([]);
    expect(overlayState.modals).toEqual([]);
  });
});
