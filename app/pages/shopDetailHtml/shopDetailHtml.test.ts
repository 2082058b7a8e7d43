/*
 * Checks the order-mode screen of one shop: the options it lists, and where choosing each kind
 * leads. Every case opens the page with id 7 through openMode and then looks at navigation calls,
 * the store or the title.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import page from './shopDetailHtml';

const PATH = 'pages/shopDetailHtml/shopDetailHtml';
const ok = (data: unknown = null) => ({ ret: 200, msg: '', data });
/**
 * The cases pick options by position. The first has a type without an icon of its own, so its scan
 * picture can come only from its name.
 */
const options = [{ delivery_name: '到店选购', type: 2 }, { delivery_name: '到店自提', type: 1 }, { delivery_name: '顺丰同城', type: 0 }];

async function openMode() {
  const app = createTestApp();
  app.backend.reply('/zazori/deliveryList', ok(options)).reply('/zazori/shopDetail', ok({ shop_id: 7, shop_name: '青禾小馆' }));
  const p = await app.open(page, PATH + '?id=7');
  return { app, p };
}

describe('shop order-mode screen', () => {
  it('lists the delivery options under the shop name', async () => {
    const { app, p } = await openMode();
    expect(app.backend.last('/zazori/deliveryList')!.fields.shop_id).toBe('7');
    expect(app.ui.titles.at(-1)).toBe('青禾小馆');
    expect(p.state.deliveryList.map(p.optionIcon)).toEqual(['static/shop/delivery-scan.svg', 'static/shop/delivery-1.svg', 'static/shop/delivery-0.svg']);
  });

  // Unencoded, the & in the scanned text would start a new parameter x. Encoding turns the space
  // into %20, & into %26 and = into %3D, so the text stays one value.
  it('shopping in the shop scans the code and opens the confirmation with the scanned text encoded', async () => {
    const { app, p } = await openMode();
    app.device.scanResult = 'T 1&x=2';
    await app.run(p.choose(options[0]!, 0));
    expect(app.nav.calls.at(-1)!.url).toBe('/pages/orderPay/orderPay?type=3&ifCartIn=999&codeContent=T%201%26x%3D2');
  });

  // No scanResult is set here, which the test device treats as a cancelled scan.
  it('a cancelled scan opens nothing', async () => {
    const { app, p } = await openMode();
    await app.run(p.choose(options[0]!, 0));
    expect(app.nav.calls).toEqual([]);
  });

  it('a delivery option is stored with its position and opens the storefront', async () => {
    const { app, p } = await openMode();
    await app.run(p.choose(options[2]!, 2));
    expect(app.store.get('user_delivery')).toEqual(options[2]);
    expect(app.store.get('user_delivery_index')).toBe(2);
    expect(app.nav.calls.at(-1)!.url).toBe('/pages/merchantDetails/merchantDetails?id=7');
  });
});
