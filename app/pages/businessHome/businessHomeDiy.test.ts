/*
 * Opens the themed shop page against scripted backend answers and checks what it requests, shows
 * and shares. openThemed registers the shop and coupon answers before it opens the page, because
 * opening already starts the loads. The tests then vary the coupon answer or the address and read
 * the page state and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page, { couponText } from './businessHomeDiy';

const PATH = 'pages/businessHome/businessHomeDiy';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });

async function openThemed(coupons: Answer, url = PATH + '?catid=8&type=咖啡节&titleHeade=咖啡节') {
  const app = createTestApp();
  app.backend.reply('/zazori/shopList', ok([{ shop_id: 1, shop_name: 'a' }])).reply('/zazori/couponNew/userCoupon', coupons);
  const p = await app.open(page, url);
  return { app, p };
}

describe('themed shop directory', () => {
  it('lists its category and shows only the coupons not yet used', async () => {
    const { app, p } = await openThemed(ok([{ status: 0, full_price: '30', cut_price: '5' }, { status: 1, full_price: '50', cut_price: '10' }]));
    expect(app.ui.titles.at(-1)).toBe('咖啡节');
    // The type in this request is the constant 0 from the page; the 咖啡节 in the address only sets
    // the title bar. The numbers the page passes are compared here as text.
    expect(app.backend.last('/zazori/shopList')!.fields).toMatchObject({ page: '1', catid: '8', recs: '10', search: '', type: '0' });
    expect(p.state.couponList.map(couponText)).toEqual(['满30元 减 5元 ']);
    p.goDetail({ shop_id: 1 });
    expect(app.nav.calls.at(-1)!.url).toBe('/pages/merchantDetails/merchantDetails?id=1');
  });

  it.each([
    ['no coupons', ok([])],
    ['a refused coupon list', { ret: 202, msg: '' }],
  ])('%s: no coupon strip', async (_, answer) => {
    const { p } = await openThemed(answer);
    expect(p.state.couponList).toEqual([]);
  });

  it('shares its title with the fixed description', async () => {
    const { app, p } = await openThemed(ok([]), PATH);
    await app.run(p.share());
    expect(p.state.titleHeade).toBe('桐里坊');
    expect(app.device.calls.setClipboard).toHaveLength(1);
  });
});
