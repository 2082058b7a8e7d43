/*
 * Checks which payment rows the checkstand lists, when they appear and which balance each one
 * shows. The openCheckstand helper scripts the wallet record, the benefits account and the payment
 * types, then opens the page, so a test varies the wallet answer and, where needed, the types.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../testing';
import page from './checkstand';

const ok = (data: unknown) => ({ ret: 200, msg: '', data });
type Reply = Answer | (() => Promise<Answer>);
const TYPES = [
  { account_cate: 3, account_cate_name: '桐里币' },
  { account_cate: 20, account_cate_name: '购物金' },
  { account_cate: 21, account_cate_name: '福利金' },
  { account_cate: 4, account_cate_name: '微信支付' },
];

async function openCheckstand(user: Reply, types: Answer = ok(TYPES)) {
  const app = createTestApp();
  app.backend.reply('/zazori/getUser', user).reply('/zazori/union/getAccountInfo', ok({ normal_benefits_account: 12345 })).reply('/zazori/shopPaymentType', types);
  const p = await app.open(page, 'pages/orderPay/checkstand');
  return { app, p };
}

describe('checkstand', () => {
  it.each([
    ['no shopping credit hides it', '0', ['桐里币', '福利金', '微信支付']],
    ['0.01 of it lists it', '0.01', ['桐里币', '购物金', '福利金', '微信支付']],
  ])('%s', async (_, act_bbl, names) => {
    const { app, p } = await openCheckstand(ok({ act_bal: '99.99', act_bbl }));
    expect(app.backend.last('/zazori/shopPaymentType')!.fields.shop_id).toBe('60');
    expect(p.rows.value.map((t) => t.account_cate_name)).toEqual(names);
  });

  it('lists nothing before the wallet record is in', async () => {
    let userIn!: () => void;
    // The wallet answer stays pending until userIn is called. The other two answers are scripted
    // plainly, so the empty list can be put down to the missing record.
    const { app, p } = await openCheckstand(() => new Promise<Answer>((r) => (userIn = () => r(ok({ act_bal: 1, act_bbl: 5 })))));
    expect(p.rows.value).toEqual([]);
    userIn();
    await app.flush();
    expect(p.rows.value).toHaveLength(4);
  });

  it('shows the three balances, and 去充值 below 100 coins', async () => {
    const { p } = await openCheckstand(ok({ act_bal: '99.99', act_bbl: '5.5' }));
    // Coins and shopping credit arrive in yuan, the benefits account in fen: 12345 becomes 123.45.
    // The WeChat row has no balance, hence the empty text.
    expect(p.rows.value.map((t) => p.balanceOf(t))).toEqual(['99.99', '5.50', '123.45', '']);
    // The limit is 10000 fen and is exclusive: 99.99 is 9999 fen and asks for a recharge, while
    // 100 does not.
    expect(p.needsRecharge(p.rows.value[0]!)).toBe(true);
    const { p: rich } = await openCheckstand(ok({ act_bal: '100', act_bbl: 0 }));
    expect(rich.needsRecharge(rich.rows.value[0]!)).toBe(false);
  });

  it('a refused type list says why', async () => {
    const { app, p } = await openCheckstand(ok({}), { ret: 400, msg: '商户不存在' });
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '商户不存在', showCancel: false });
    expect(p.rows.value).toEqual([]);
  });
});
