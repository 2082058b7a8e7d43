/*
 * Opens the plain order detail page against a scripted backend and checks the session token, the
 * order block, the recommended shops and the jump to a shop. Each test builds its own app through
 * the open helper, which stores the token "old" first, so a token taken from the address can be
 * told from one already stored.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page from './index02';

const ok = (data: unknown) => ({ ret: 200, msg: '', data });

async function open(shops: Answer, url = 'pages/orderDetail02/index02?id=9&user_token=qtok') {
  const app = createTestApp({ store: { user_token: 'old' } });
  app.backend
    .reply('/zazori/orderDetail', ok({ order_id: 9, status: 7, order_status: 7, delivery_type: 1, orderGoods: [] }))
    .reply('/unionPay/sign/getAccount', ok([]))
    .reply('/zazori/shopList', shops);
  const p = await app.open(page, url);
  return { app, p };
}

describe('plain order detail', () => {
  it('takes the passed token, loads the block for the id and the recommended shops', async () => {
    const { app, p } = await open(ok([{ shop_id: 3 }]));
    expect(app.store.get('user_token')).toBe('qtok');
    expect(app.backend.last('/zazori/orderDetail')!.fields).toMatchObject({ order_id: '9', user_token: 'qtok' });
    expect(p.detail.card.value).toMatchObject({ kind: 'plain', title: '订单已完成' });
    expect(p.state.shops).toHaveLength(1);
    p.openShop({ shop_id: 3 });
    // The page navigates with an address relative to its own folder, so this also checks that
    // "../" resolves to pages/merchantDetails.
    expect(app.nav.last()).toEqual({ path: 'pages/merchantDetails/merchantDetails', query: { id: '3', user_token: 'qtok' } });
  });

  it('opened without a token keeps the stored one', async () => {
    const { app } = await open(ok([]), 'pages/orderDetail02/index02?id=9');
    expect(app.store.get('user_token')).toBe('old');
  });

  it('a refused shop list says why and leaves no shops', async () => {
    const { app, p } = await open({ ret: 500, msg: '店铺加载失败' });
    // The modal comes from the shared shop loader; the page itself just stores the list it
    // returns.
    expect(app.ui.modals).toMatchObject([{ title: '提示', content: '店铺加载失败' }]);
    expect(p.state.shops).toEqual([]);
  });
});
