/*
 * Runs against one sandbox shared by the whole file and checks that cancelling an unpaid cart
 * order gives its goods back to the cart once and no more. cartOrder builds the order through the
 * same calls a client would make, and cartOf then reads the cart back as pairs of goods id and
 * quantity for the comparisons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPEAT_WINDOW_MS } from './routes/order.js';
import { makeSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;
let demo: string;
let home: number;
const db = () => sb.app.sandbox.db;
const DONGPO = () => db().prepare("SELECT goods_id, price_fen FROM goods WHERE goods_name = '东坡肉'").get() as { goods_id: number; price_fen: number };
/**
 * Flattens the cart's groups into one list; a group without goodsInfo adds nothing. A cart with
 * two pieces of goods 5 reads as [[5, 2]], an empty one as [].
 */
const cartOf = async () => ((await sb.call('/zazori/cartList', { shop_id: 1 }, { token: demo })).data as any[]).flatMap((g) => g.goodsInfo ?? []).map((l: any) => [Number(l.goods_id), Number(l.quantity)]);

beforeAll(async () => {
  sb = await makeSandbox();
  demo = (await sb.login('13800138000', '123456')).data.user_token;
  home = (await sb.call('/zazori/addressList', {}, { token: demo })).data.find((c: any) => c.is_default === 1).contactor_id;
});
afterAll(() => sb.close());

/** A pickup cart order of the braised pork, as the confirmation sends it. */
async function cartOrder(quantity: number, account_cate = 1) {
  // One second beyond REPEAT_WINDOW_MS, so orders from successive calls lie further apart than
  // that window.
  sb.clock.advance(REPEAT_WINDOW_MS + 1000);
  await sb.call('/zazori/cartClear', { shop_id: 1 }, { token: demo });
  const g = DONGPO();
  const line = (await sb.call('/zazori/cartAdd', { goods_id: g.goods_id, quantity }, { token: demo })).data;
  const r = await sb.call(
    '/zazori/createOrder',
    { order_info: { shop_id: 1, delivery_id: 3, delivery_orderId: '', remark: '', goods_info: [{ cart_id: line.cart_id, goods_id: g.goods_id, quantity }] }, account_cate: String(account_cate), contactor_id: String(home), order_amount: (g.price_fen * quantity).toFixed(2) },
    { token: demo, json: true },
  );
  expect(r, r.msg).toMatchObject({ ret: 200 });
  return { id: r.data.order_id as number, goods: g.goods_id };
}

describe('cancelling an unpaid cart order', () => {
  it('puts its goods back in the cart, added to a line already there', async () => {
    const o = await cartOrder(1);
    // Ordering emptied the cart, so anything found there later was put in afterwards.
    expect(await cartOf()).toEqual([]);
    // a line of the same goods added since the order was made
    await sb.call('/zazori/cartAdd', { goods_id: o.goods, quantity: 1 }, { token: demo });
    expect(await sb.call('/zazori/cancelOrder', { order_id: o.id }, { token: demo })).toMatchObject({ ret: 200 });
    // One piece added since plus one from the cancelled order: a single line of 2, not two lines
    // of 1.
    expect(await cartOf()).toEqual([[o.goods, 2]]);
    // a second cancel moves nothing back
    expect((await sb.call('/zazori/cancelOrder', { order_id: o.id }, { token: demo })).ret).not.toBe(200);
    expect(await cartOf()).toEqual([[o.goods, 2]]);
  });
});
