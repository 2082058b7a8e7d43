import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page, { detailRows } from './coupon';

const PATH = 'pages/table/coupon/coupon';
const ROOT = 'https://coupon.example.test';
const coupons = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ coupon_id: from + i, coupon_name: 'c' + (from + i), status: 0 }));

describe('coupon wallet screen', () => {
  it.each([
    ['a token in its query overwrites the stored one', 'pages/table/coupon/coupon?user_token=fresh', 'fresh'],
    ['without one it keeps the stored token', PATH, 'old'],
    ['a shared page does not take the token in its query', 'pages/table/coupon/coupon?ifShare=appShare&user_token=other', 'old'],
  ])('hands over to the server coupon page: %s', async (_, url, token) => {
    const app = createTestApp({ settings: { backendRoot: ROOT }, store: { user_token: 'old' } });
    await app.open(page, url);
    expect(app.store.get('user_token')).toBe(token);
    expect(app.store.get('shd_url_hq')).toBe(`${ROOT}/h5/rored/#/pages/myCoupon/myCoupon?type=1&user_token=${token}`);
    expect(app.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/webView2/webView2?type=shd' }]);
  });

  it('is replaced before it is ever shown, so it never asks for its own list', async () => {
    const app = createTestApp({ settings: { backendRoot: ROOT } });
    app.nav.open('pages/table/center/center');
    app.backend.reply('/zazori/couponNew/userCoupon', { ret: 200, data: coupons(10) });
    const p = await app.open(page, PATH);
    expect(app.nav.stack.map((s) => s.path)).toEqual(['pages/table/center/center', 'pages/webView2/webView2']);
    expect(app.backend.calls('/zazori/couponNew/userCoupon')).toEqual([]);
    expect(p.state.list).toEqual([]);
    expect(app.back()).toBe('screen');
    expect(app.nav.top()?.path).toBe('pages/table/center/center');
  });

  const coupon = { coupon_name: '满30减5', full_price: '30.00', cut_price: '5.00', used_time: '2026-05-02 10:00:00', create_date: '2026-05-01 09:00:00', start_time: '2026-05-01 00:00:00', end_time: '2026-06-30 23:59:59', paymentInfoText: ['桐里币', '微信支付'] };
  it.each([
    ['an unused coupon without a description', { ...coupon, is_used: 0, content: '' }, ['满减券', '领取时间', '开始时间', '结束时间', '支付方式']],
    ['a used coupon with a description', { ...coupon, is_used: 1, content: '全场通用' }, ['满减券', '使用时间', '领取时间', '开始时间', '结束时间', '支付方式', '优惠券说明']],
  ])('the detail dialog of %s', (_, c, labels) => {
    const rows = detailRows(c);
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows[0]!.value).toBe('满30.00元 减5.00元');
    expect(rows.find((r) => r.label === '支付方式')!.value).toEqual(['桐里币', '微信支付']);
  });
});
