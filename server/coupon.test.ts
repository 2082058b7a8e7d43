/*
 * Tests claiming coupons and listing the wallet, including refusals, expiry and paging. Each test
 * opens its own sandbox, through demo() when it needs the demo user's token, and closes it
 * afterwards, so claims and clock changes do not reach the next test. Several expected numbers
 * rest on that user's starting wallet of eleven coupons, eight of them unused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
afterEach(() => sb?.close());

async function demo() {
  sb = await makeSandbox();
  return (await sb.login('13800138000', '123456')).data.user_token as string;
}

describe('claiming coupons', () => {
  it('claims each offer once; the claimable list shrinks to nothing', async () => {
    const token = await demo();
    const offers = await sb.call('/zazori/couponNew/mainActivity', {}, { token });
    // the demo user already holds the newcomer coupon; sold-out and ended offers are not listed
    expect(offers.data.map((a: any) => a.coupon_name)).toEqual(['咖啡满减券', '生鲜满减券']);
    expect(offers.data[0]).toMatchObject({ activity_id: 2, end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });

    for (const a of offers.data) {
      expect(await sb.call('/couponvip/makeOrder', { activity_id: a.activity_id }, { token })).toMatchObject({ ret: 200, msg: '领取成功' });
    }
    expect(await sb.call('/couponvip/makeOrder', { activity_id: 2 }, { token })).toMatchObject({ ret: 409, msg: '您已领取过该优惠券' });
    expect((await sb.call('/zazori/couponNew/mainActivity', {}, { token })).data).toEqual([]);
    // Eight unused coupons from the start plus the two claimed here make 10; the refused repeat
    // adds nothing.
    expect((await sb.call('/user/getUserInfo', {}, { token })).data.coupon_num).toBe(10);
  });

  it.each([
    ['sold out', 4, 409, '优惠券已领完'],
    ['ended', 5, 400, '活动已结束'],
    ['unknown', 99, 404, '优惠券活动不存在'],
    ['not a number', 'x', 400, '优惠券活动编号不正确'],
  ])('refuses a %s offer and gives nothing', async (_n, activity_id, ret, msg) => {
    const token = await demo();
    // A page of 100 holds the whole wallet, so the two lengths compare full counts before and
    // after the refusal.
    const before = (await sb.call('/zazori/couponNew/userCoupon', { page: 1, recs: 100 }, { token })).data.length;
    expect(await sb.call('/couponvip/makeOrder', { activity_id }, { token })).toMatchObject({ ret, msg });
    expect((await sb.call('/zazori/couponNew/userCoupon', { page: 1, recs: 100 }, { token })).data).toHaveLength(before);
  });

  it('the last coupon of an offer goes to one user only', async () => {
    sb = await makeSandbox();
    // Leaves exactly one coupon to give: with 7 claimed, total becomes 8.
    sb.app.sandbox.db.prepare('UPDATE coupon_activities SET total = claimed + 1 WHERE activity_id = 2').run();
    const a = await sb.register('13900000001');
    sb.clock.advance(61_000);
    const b = await sb.register('13900000002');
    const results = await Promise.all([a, b].map((token) => sb.call('/couponvip/makeOrder', { activity_id: 2 }, { token })));
    // Sorting makes the check independent of which user wins: one gets 200, the other 409.
    expect(results.map((r) => r.ret).sort()).toEqual([200, 409]);
  });
});

describe('the wallet list', () => {
  it('lists unused coupons first, with states, texts and validity', async () => {
    const token = await demo();
    const r = await sb.call('/zazori/couponNew/userCoupon', { page: 1, recs: 20 }, { token });
    expect(r.data.map((c: any) => c.status)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3]);
    expect(r.data[0]).toMatchObject({ coupon_name: '新人专享券', full_price: '30.00', cut_price: '5.00', is_used: 0, used_time: '', paymentInfoText: ['桐里币', '微信支付', '数字钱包'] });
    // Index 8 is the first entry after the eight unused ones, the used coupon.
    expect(r.data[8]).toMatchObject({ is_used: 1, used_time: expect.stringMatching(/^\d{4}-/) });
  });

  it('an unused coupon past its end counts as expired', async () => {
    const token = await demo();
    // 26 days in milliseconds, enough to pass the end of all eight unused coupons. Only the clock
    // moves, so expiry has to be judged against it when the request comes in.
    sb.clock.advance(26 * 86_400_000);
    const r = await sb.call('/zazori/couponNew/userCoupon', {}, { token });
    expect(r.data.filter((c: any) => c.status === 0)).toEqual([]);
    expect((await sb.call('/user/getUserInfo', {}, { token })).data.coupon_num).toBe(0);
  });

  it('pages by page and recs', async () => {
    const token = await demo();
    const p1 = await sb.call('/zazori/couponNew/userCoupon', { page: 1, recs: 3 }, { token });
    const p4 = await sb.call('/zazori/couponNew/userCoupon', { page: 4, recs: 3 }, { token });
    // Eleven coupons at 3 a page fill three pages, so page 4 starts at offset 9 and holds the last
    // 2.
    expect([p1.data.length, p4.data.length]).toEqual([3, 2]);
    // 1000 is the largest recs accepted; one more is refused rather than cut down to the limit.
    expect((await sb.call('/zazori/couponNew/userCoupon', { page: 1, recs: 1000 }, { token })).ret).toBe(200);
    expect((await sb.call('/zazori/couponNew/userCoupon', { page: 1, recs: 1001 }, { token })).ret).toBe(400);
  });
});
