import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../../runtime/testing';
import page, { detailRows } from './coupon';

const PATH = 'pages/table/coupon/coupon';
const ROOT = 'http://127.0.0.1:8080';
const coupons = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ coupon_id: from + i, coupon_name: 'c' + (from + i), status: 0 }));

describe('coupon wallet screen', () => {
  it.each([
    ['a token in its query overwrites the stored one', 'pages/table/coupon/coupon?user_token=fresh', 'fresh'],
    ['without one it keeps the stored token', PATH, 'old'],
    ['a shared page does not take the token in its query', 'pages/table/coupon/coupon?ifShare=appShare&user_token=other', 'old'],
  ])('hands over to the server coupon page: %s', async (_, url, token) => {
    const app = createTestApp({ store: { user_token: 'old' } });
    await app.open(page, url);
    expect(app.store.get('user_token')).toBe(token);
    expect(app.store.get('shd_url_hq')).toBe(`${ROOT}/h5/rored/#/pages/myCoupon/myCoupon?type=1&user_token=${token}`);
    expect(app.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/webView2/webView2?type=shd' }]);
  });

  it('pages its list while shown: a page of exactly 10 leaves it open, an empty one ends it', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/couponNew/userCoupon', { ret: 200, data: coupons(10) }, { ret: 200, data: [] });
    const p = await app.open(page, PATH);
    expect(app.backend.last('/zazori/couponNew/userCoupon')!.fields).toMatchObject({ page: '1', recs: '10' });
    expect(p.state.noMore).toBe(false);
    await app.run(p.onReachBottom());
    expect(app.backend.last('/zazori/couponNew/userCoupon')!.fields.page).toBe('2');
    expect(p.state.list).toHaveLength(10);
    expect(p.state.noMore).toBe(true);
    await app.run(p.onReachBottom());
    expect(app.backend.calls('/zazori/couponNew/userCoupon')).toHaveLength(2);
    // every show starts the list again
    app.backend.reply('/zazori/couponNew/userCoupon', { ret: 200, data: coupons(2) });
    await app.run(p.onShow());
    expect(p.state.list.map((c) => c.coupon_id)).toEqual([1, 2]);
  });

  it('a refused page ends the list with a toast', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/couponNew/userCoupon', { ret: 202, msg: '请先登录' });
    const p = await app.open(page, PATH);
    expect(p.state.noMore).toBe(true);
    expect(app.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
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
