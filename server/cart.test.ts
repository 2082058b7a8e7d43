/*
 * Runs the cart operations against one sandbox shared by all tests, with two users whose carts are
 * emptied and a clock that is set back to T0 before each test. Requests go through small per-user
 * wrappers around sb.call, and most outcomes are checked by reading the cart back as short texts,
 * so a test compares the stored state and not just the reply. Goods and spec ids are looked up by
 * name in the sandbox database when needed, so the tests rest on the seeded names, limits, stock
 * and opening hours.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FLASH_SOON_S } from './db/seed.js';
import { makeSandbox, T0, type TestSandbox } from './testing.js';

/**
 * Assigned in beforeAll, so nothing may read it while vitest is still collecting the describe
 * blocks; the refusal table below therefore holds functions instead of ready requests.
 */
let sb: TestSandbox;
let alice: string;
let bob: string;

beforeAll(async () => {
  sb = await makeSandbox();
  alice = (await sb.login('13800138000', '123456')).data.user_token;
  bob = await sb.register('13900139000');
});
afterAll(() => sb.close());

/**
 * The cast hides that an unknown name gives undefined, so a misspelt goods name only shows up as a
 * request without a usable goods_id.
 */
const goodsId = (name: string) => sb.app.sandbox.db.prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as number;
/** value ids of a goods' specs by name, e.g. specIds('北京烤鸭', '整只', '蒜泥酱') → "7;10" */
const specIds = (goods: string, ...names: string[]) =>
  names
    .map(
      (n) =>
        sb.app.sandbox.db
          .prepare('SELECT v.value_id FROM goods_spec_values v JOIN goods_specs s ON s.spec_id = v.spec_id WHERE s.goods_id = ? AND v.value_name = ?')
          .pluck()
          .get(goodsId(goods), n) as number,
    )
    .join(';');

/**
 * Binds the cart operations to one session token. Replies are returned unchecked, so the same
 * wrapper serves for successes and refusals; an empty token stands for a caller without a session.
 */
const as = (token: string) => ({
  // fields is spread last, so { quantity: 2 } replaces the default of 1.
  add: (goods: string, fields: Record<string, unknown> = {}) => sb.call('/zazori/cartAdd', { goods_id: goodsId(goods), quantity: 1, ...fields }, { token }),
  update: (cart_id: number, quantity: number) => sb.call('/zazori/cartUpdate', { cart_id, quantity }, { token }),
  remove: (cart_id: number) => sb.call('/zazori/cartDelete', { cart_id }, { token }),
  list: (fields: Record<string, unknown> = {}) => sb.call('/zazori/cartList', fields, { token }),
  clear: (fields: Record<string, unknown> = {}) => sb.call('/zazori/cartClear', fields, { token }),
});
/**
 * Functions instead of constants, because the tokens exist only after beforeAll.
 */
const A = () => as(alice);
const B = () => as(bob);

/** The user's cart as "name [specs] x quantity" texts. */
async function lines(user = A()): Promise<string[]> {
  const r = await user.list();
  expect(r.ret).toBe(200);
  // The shop grouping is flattened, so texts follow the order of the shops in the reply and then
  // of the lines within each shop. The bracket appears only if specs_value is not empty.
  return r.data.flatMap((g: any) => g.goodsInfo.map((l: any) => `${l.goods_name}${l.specs_value ? ` [${l.specs_value}]` : ''} x${l.quantity}`));
}

/**
 * For steps that must succeed: the server's msg becomes the assertion message, so an unexpected
 * refusal names its reason, and the caller gets only data.
 */
const ok = async (p: Promise<{ ret: number; msg: string; data: any }>) => {
  const r = await p;
  expect(r, r.msg).toMatchObject({ ret: 200 });
  return r.data;
};

beforeEach(async () => {
  sb.clock.now = T0;
  await A().clear();
  await B().clear();
});

describe('adding', () => {
  it('a repeated add adds again, onto the same line', async () => {
    const first = await ok(A().add('东坡肉'));
    const second = await ok(A().add('东坡肉'));
    // The reply carries the line's new total, not the amount just added: 1 + 1 gives 2 under the
    // same cart_id.
    expect(second).toEqual({ cart_id: first.cart_id, quantity: 2 });
    expect(await lines()).toEqual(['东坡肉 x2']);
  });

  it('one line per spec choice, whatever order the ids come in; the names are the server’s', async () => {
    // The made-up specs_value must not reach the cart; the line read back shows the names
    // belonging to the ids.
    await ok(A().add('北京烤鸭', { specs_id: specIds('北京烤鸭', '整只', '蒜泥酱'), specs_value: '随便写的' }));
    const reversed = specIds('北京烤鸭', '蒜泥酱', '整只');
    await ok(A().add('北京烤鸭', { specs_id: reversed }));
    await ok(A().add('北京烤鸭', { specs_id: specIds('北京烤鸭', '半只', '甜面酱') }));
    expect(await lines()).toEqual(['北京烤鸭 [整只;蒜泥酱] x2', '北京烤鸭 [半只;甜面酱] x1']);
  });

  it('a flash sale takes goods once it has started', async () => {
    expect((await A().add('招牌烤鱼秒杀')).msg).toBe('活动尚未开始，请耐心等待~');
    // FLASH_SOON_S is in seconds and the clock in milliseconds; the extra second puts the time
    // past the start.
    sb.clock.advance((FLASH_SOON_S + 1) * 1000);
    await ok(A().add('招牌烤鱼秒杀'));
  });

  it('needs a session', async () => {
    expect(await as('').add('东坡肉')).toMatchObject({ ret: 202 });
    expect(await as('').list()).toMatchObject({ ret: 202 });
  });
});

describe('refusals', () => {
  // A step receives the wrapper at run time. Setup steps must be accepted, the last one refused.
  type Step = (a: ReturnType<typeof as>) => Promise<unknown>;
  // Searches alice's cart, whoever acts on the line afterwards. The spec text must match exactly,
  // and a line that is not there throws on cart_id, so it cannot pass for a refusal.
  const lineOf = async (name: string, specs = '') =>
    (await A().list()).data.flatMap((g: any) => g.goodsInfo).find((l: any) => l.goods_name === name && l.specs_value === specs).cart_id as number;

  // Each row holds the setup steps, the step to refuse and the start of the expected msg. The
  // buy_num limit counts units over all specs of a goods: 2 of 半只 plus 1 of 整只 already make 3, so
  // one more 整只 is refused, and so is raising the 半只 line to 3, which would make 3 + 1 = 4.
  it.each<[string, Step[], Step, string]>([
    ['past the single limit, which wins over buy_num', [(a) => a.add('秘制小龙虾', { quantity: 2 })], (a) => a.add('秘制小龙虾'), '该商品限购2份'],
    [
      'past buy_num over two specs',
      [(a) => a.add('北京烤鸭', { specs_id: specIds('北京烤鸭', '半只', '甜面酱'), quantity: 2 }), (a) => a.add('北京烤鸭', { specs_id: specIds('北京烤鸭', '整只', '甜面酱') })],
      (a) => a.add('北京烤鸭', { specs_id: specIds('北京烤鸭', '整只', '甜面酱') }),
      '该商品限购3份',
    ],
    [
      'raising one spec’s line past buy_num',
      [(a) => a.add('北京烤鸭', { specs_id: specIds('北京烤鸭', '半只', '甜面酱'), quantity: 2 }), (a) => a.add('北京烤鸭', { specs_id: specIds('北京烤鸭', '整只', '甜面酱') })],
      async (a) => a.update(await lineOf('北京烤鸭', '半只;甜面酱'), 3),
      '该商品限购3份',
    ],
    ['past the stock', [(a) => a.add('剁椒鱼头', { quantity: 3 })], (a) => a.add('剁椒鱼头'), '库存仅剩3份'],
    ['sold out', [], (a) => a.add('红烧狮子头'), '商品已售罄'],
    ['a value of another goods', [], (a) => a.add('北京烤鸭', { specs_id: `${specIds('北京烤鸭', '半只')};${specIds('手工水饺', '三鲜')}` }), '商品规格不正确'],
    ['two values of one group', [], (a) => a.add('北京烤鸭', { specs_id: specIds('北京烤鸭', '半只', '整只', '甜面酱') }), '商品规格不正确'],
    ['a group left unchosen', [], (a) => a.add('北京烤鸭', { specs_id: specIds('北京烤鸭', '半只') }), '请选择酱料'],
    ['specs for goods that have none', [], (a) => a.add('东坡肉', { specs_id: specIds('北京烤鸭', '半只') }), '商品规格不正确'],
    ['specs that are not ids', [], (a) => a.add('北京烤鸭', { specs_id: '半只;甜面酱' }), '商品规格不正确'],
    ['a flash sale not started', [], (a) => a.add('招牌烤鱼秒杀'), '活动尚未开始，请耐心等待~'],
    ['a flash sale that has ended', [], (a) => a.add('红烧肉限时秒杀'), '活动已结束'],
    ['a shop outside its hours', [], (a) => a.add('向日葵花束', { specs_id: specIds('向日葵花束', '牛皮纸') }), '店铺休息中，营业时间'],
    ['a shop taking no orders', [], (a) => a.add('矿泉水'), '店铺暂停接单'],
    ['a coupon sold on its own page', [], (a) => a.add('青禾小馆50元代金券'), '该商品不能加入购物车'],
    ['no such goods', [], (a) => sb.call('/zazori/cartAdd', { goods_id: 999999 }, { token: alice }), '商品不存在或已下架'],
    ['another user’s line, changed', [(a) => a.add('东坡肉')], async () => B().update(await lineOf('东坡肉'), 3), '购物车中没有这件商品'],
    ['another user’s line, deleted', [(a) => a.add('东坡肉')], async () => B().remove(await lineOf('东坡肉')), '购物车中没有这件商品'],
    ['another user’s line, listed for an order', [(a) => a.add('东坡肉')], async () => B().list({ cart_id: String(await lineOf('东坡肉')) }), '购物车已变化，请返回刷新后重试'],
  ])('%s', async (_name, setup, refused, msg) => {
    // Setup runs in order as alice, and each step must answer 200; otherwise the refusal below
    // could stem from a failed setup.
    for (const step of setup) expect(await step(A())).toMatchObject({ ret: 200 });
    // Both carts are recorded, because some rows let bob act on a line of alice.
    const before = [await lines(A()), await lines(B())];
    const r = (await refused(A())) as { ret: number; msg: string };
    expect(r.ret).not.toBe(200);
    // Comparing only the start lets a row give the fixed opening of a msg, as the one about
    // opening hours does.
    expect(r.msg.startsWith(msg), r.msg).toBe(true);
    // nothing of a refused change is left behind
    expect([await lines(A()), await lines(B())]).toEqual(before);
  });

  it('fewer units are always allowed, even once the shop has closed', async () => {
    await ok(A().add('东坡肉', { quantity: 3 }));
    const line = (await A().list()).data[0].goodsInfo[0].cart_id;
    // Twelve hours later the shop is closed: going from 3 to 4 is refused for that reason, while
    // going from 3 to 1 still works.
    sb.clock.advance(12 * 3600_000);
    expect((await A().update(line, 4)).msg).toMatch(/^店铺休息中/);
    await ok(A().update(line, 1));
    expect(await lines()).toEqual(['东坡肉 x1']);
  });
});

describe('the list, changes and clearing', () => {
  // Gives alice two lines in one shop and one in another, and bob a line of the same goods as
  // hers, so a change that reaches too far becomes visible.
  async function fill() {
    await ok(A().add('东坡肉'));
    await ok(A().add('剁椒鱼头', { quantity: 2 }));
    await ok(A().add('鲜肉小笼包'));
    await ok(B().add('东坡肉'));
  }

  it('groups lines by shop with the terms the cart tab needs; shop_id narrows to one shop', async () => {
    await fill();
    const all = (await A().list()).data;
    expect(all.map((g: any) => [g.shop_name, g.goodsInfo.length])).toEqual([['青禾小馆', 2], ['穗穗快餐', 1]]);
    expect(all[0]).toMatchObject({ shop_id: 1, if_buy: 1, start_delivery_fee: '20.00', buy_start_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/) });
    // Prices are texts with two decimals, while quantity and stock are numbers.
    expect(all[0].goodsInfo[1]).toMatchObject({ goods_name: '剁椒鱼头', goods_price: '58.00', quantity: 2, stock: 3, specs_value: '', if_packing: 1 });
    const one = (await A().list({ shop_id: 2 })).data;
    expect(one.map((g: any) => g.shop_name)).toEqual(['穗穗快餐']);
  });

  it.each([',', '_'])('cart_id joined by "%s" picks those lines', async (sep) => {
    await fill();
    const ids = (await A().list()).data.flatMap((g: any) => g.goodsInfo.map((l: any) => l.cart_id));
    // Picking the first and third of three lines crosses both shops and skips 剁椒鱼头, so a filter
    // that reads only the first id fails, as does one that lets everything through.
    const picked = (await A().list({ cart_id: [ids[0], ids[2]].join(sep) })).data;
    expect(picked.flatMap((g: any) => g.goodsInfo.map((l: any) => l.goods_name))).toEqual(['东坡肉', '鲜肉小笼包']);
  });

  it('update and delete act on the user’s own line only', async () => {
    await fill();
    // Relies on the lines of a shop coming back in the order they were added.
    const [dongpo, fish] = (await A().list({ shop_id: 1 })).data[0].goodsInfo.map((l: any) => l.cart_id);
    expect(await A().update(fish, 1)).toMatchObject({ ret: 200, msg: '修改成功', data: { quantity: 1 } });
    expect(await A().remove(dongpo)).toMatchObject({ ret: 200, msg: '删除成功' });
    expect(await lines()).toEqual(['剁椒鱼头 x1', '鲜肉小笼包 x1']);
    expect(await lines(B())).toEqual(['东坡肉 x1']);
  });

  it.each([
    ['one shop', { shop_id: 1 }, ['鲜肉小笼包 x1']],
    ['every shop', {}, []],
  ])('clearing %s', async (_n, fields, left) => {
    await fill();
    // Without shop_id the call empties the lines of every shop, which is also what beforeEach
    // relies on.
    expect(await A().clear(fields)).toMatchObject({ ret: 200 });
    expect(await lines()).toEqual(left);
    expect(await lines(B())).toEqual(['东坡肉 x1']);
  });
});

describe('cart_num', () => {
  it('is the user’s units of a goods summed over its specs, in the goods list and the goods record', async () => {
    await ok(A().add('北京烤鸭', { specs_id: specIds('北京烤鸭', '半只', '甜面酱') }));
    await ok(A().add('北京烤鸭', { specs_id: specIds('北京烤鸭', '整只', '蒜泥酱'), quantity: 2 }));
    await ok(A().add('东坡肉'));
    // Turns one page of the goods list into a map from goods name to cart_num, so different
    // callers can be compared on the same page.
    const page = async (token: string) => {
      const r = await sb.call('/zazori/shopGoodsList', { shop_id: 1, page: 1, recs: 15, type: 0, sgc_id: 1 }, { token });
      return Object.fromEntries(r.data.map((g: any) => [g.goods_name, g.cart_num]));
    };
    // 1 of 半只 plus 2 of 整只 make 3. Goods that are not in the cart report 0 instead of lacking the
    // field.
    expect(await page(alice)).toMatchObject({ 北京烤鸭: 3, 东坡肉: 1, 老坛酸菜鱼: 0 });
    // someone else's cart, or none
    expect(await page(bob)).toMatchObject({ 北京烤鸭: 0, 东坡肉: 0 });
    // The goods list does not refuse a caller without a session, unlike the cart operations; the
    // count is simply 0.
    expect(await page('')).toMatchObject({ 北京烤鸭: 0 });
    const detail = await sb.call('/zazori/goodsDetail', { goods_id: goodsId('北京烤鸭') }, { token: alice });
    expect(detail.data.cart_num).toBe(3);
  });
});
