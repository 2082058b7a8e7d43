/*
 * Drives the coupon popup model against scripted backend answers and a clock moved by hand, to pin
 * down when the popup opens, what a claim shows and when it closes. Cases queue the list answers
 * first, then the claim's answer, and only then claim and advance time. The timings build on each
 * other: the result text is gone at 1000 ms and the list is asked for again by 1500 ms after a
 * successful claim.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL } from '../../testing';
import { createCouponItem } from './couponPopup';

/**
 * Without ids this is still a 200 answer, with an empty list; claimable(1, 2) carries two coupons
 * with activity_id 1 and 2.
 */
const claimable = (...ids: number[]) => ({ ret: 200, data: ids.map((activity_id) => ({ activity_id, coupon_name: '满30减5', end_time: '2026-06-30' })) });

/**
 * The answers serve successive loads in order. The first is used up by the load in here, so a
 * second one is what the reload after a claim receives.
 */
async function popup(...lists: unknown[]) {
  const app = createTestApp();
  app.backend.reply('/zazori/couponNew/mainActivity', ...(lists as never[]));
  const model = createCouponItem(app.context());
  await app.run(model.userCoupon());
  return { app, model };
}

describe('new-coupon popup', () => {
  it.each([
    ['claimable coupons', claimable(1, 2), true],
    ['an empty list', claimable(), false],
    ['a refusal', { ret: 202, msg: '' }, false],
  ])('shows itself for %s', async (_, answer, shown) => {
    const { model } = await popup(answer);
    expect(model.state.show).toBe(shown);
  });

  it('claiming the last coupon shows "领取成功~" for a second and closes the popup 1500 ms later by itself', async () => {
    const { app, model } = await popup(claimable(7), claimable());
    app.backend.reply('/couponvip/makeOrder', { ret: 200, msg: '领取成功' });
    await app.run(model.claim(model.state.list[0]!));
    expect(app.backend.last('/couponvip/makeOrder')!.fields.activity_id).toBe('7');
    expect(model.state).toMatchObject({ showResult: true, result: '领取成功~', show: true });
    await app.clock.advance(1000);
    expect(model.state.showResult).toBe(false);
    expect(model.state.show).toBe(true);
    // 1000 + 500 reaches the 1500 ms mark, counted from the claim and not from the hiding of the
    // result.
    await app.clock.advance(500);
    expect(app.backend.calls('/zazori/couponNew/mainActivity')).toHaveLength(2);
    expect(model.state.show).toBe(false);
  });

  it('after a claim and a tap on ×, the reload 1500 ms later does not open the popup again', async () => {
    const { app, model } = await popup(claimable(1, 2), claimable(2));
    app.backend.reply('/couponvip/makeOrder', { ret: 200, msg: '' });
    await app.run(model.claim(model.state.list[0]!));
    // the claimed coupon offers no second "立即领取" while the list is on its way
    expect(model.state.list.map((c) => c.activity_id)).toEqual([2]);
    // Closed while the reload is still pending. Its answer holds coupon 2, so a non-empty list
    // alone must not reopen the popup.
    model.close();
    await app.clock.advance(1500);
    expect(app.backend.calls('/zazori/couponNew/mainActivity')).toHaveLength(2);
    expect(model.state.show).toBe(false);
    // a fresh load (the next start) offers what is left
    await app.run(model.userCoupon());
    expect(model.state.show).toBe(true);
  });

  it('is on screen only once its pictures are in', async () => {
    const { model } = await popup(claimable(1));
    expect([model.state.show, model.visible()]).toEqual([true, false]);
    model.picturesLoaded();
    expect(model.visible()).toBe(true);
  });

  it('a reload after a claim that gets no answer closes the emptied popup', async () => {
    // The claim itself empties the list, so the popup has to close even though no answer confirms
    // that nothing is left.
    const { app, model } = await popup(claimable(7), FAIL);
    app.backend.reply('/couponvip/makeOrder', { ret: 200, msg: '领取成功' });
    await app.run(model.claim(model.state.list[0]!));
    await app.clock.advance(1500);
    expect(model.state).toMatchObject({ list: [], show: false });
  });

  it('a refused claim shows the server text for a second and keeps the list', async () => {
    const { app, model } = await popup(claimable(1, 2));
    app.backend.reply('/couponvip/makeOrder', { ret: 400, msg: '已领取过该券' });
    await app.run(model.claim(model.state.list[0]!));
    expect(model.state).toMatchObject({ showResult: true, result: '已领取过该券' });
    // Runs to the time when a successful claim would have reloaded; the single list call below
    // shows that a refusal does not.
    await app.clock.advance(1500);
    expect(model.state.showResult).toBe(false);
    expect(model.state.list).toHaveLength(2);
    expect(app.backend.calls('/zazori/couponNew/mainActivity')).toHaveLength(1);
  });

  it('a tap on the result box hides it at once; a second tap on a coupon does not claim twice', async () => {
    const { app, model } = await popup(claimable(1));
    // Does nothing until the request reaches the backend, which swaps in the real resolver.
    let answer: () => void = () => {};
    app.backend.reply('/couponvip/makeOrder', () => new Promise((r) => (answer = () => r({ ret: 400, msg: '已领取过该券' }))));
    void model.claim(model.state.list[0]!);
    // Sent with no await after the first, so the claim must count as busy before its answer
    // arrives.
    void model.claim(model.state.list[0]!);
    answer();
    await app.flush();
    expect(app.backend.calls('/couponvip/makeOrder')).toHaveLength(1);
    model.hideResult();
    expect(model.state.showResult).toBe(false);
  });

  it('an older list that comes after a newer one does not open the popup again', async () => {
    const app = createTestApp();
    const release: Array<() => void> = [];
    const later = (a: ReturnType<typeof claimable>) => () => new Promise<typeof a>((r) => release.push(() => r(a)));
    app.backend.reply('/zazori/couponNew/mainActivity', later(claimable(7)), later(claimable()));
    const model = createCouponItem(app.context());
    const older = model.userCoupon();
    const newer = model.userCoupon();
    // Newest first: the empty list lands, then the older one with coupon 7, which would reopen the
    // popup if it were applied.
    release[1]!();
    release[0]!();
    await app.run(Promise.all([older, newer]));
    expect(model.state).toMatchObject({ show: false, list: [] });
  });
});
