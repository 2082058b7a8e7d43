/*
 * Tests the invoice form on two levels. The check function is called directly with a table of
 * inputs, and the whole page is run in a simulated app with canned answers for loading the order
 * and applying. The page tests follow one path: open, fill the fields, submit, then look at what
 * was sent, which messages appeared and whether the busy flag was released.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import page, { invoiceProblem } from './applyInvoice';

const PATH = 'pages/applyInvoice/applyInvoice';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
const TAX = '91330100MA2XXXXX1K';

async function open(order: Answer = ok({ order_id: 41, order_amount: '88.5' })) {
  const app = createTestApp({ store: { user_token: 'tok' } });
  app.backend.reply('/zazori/orderDetail', order).reply('/zazori/applyInvoice', ok(null));
  app.nav.open('pages/orderDetail02/index02?id=41');
  const p = await app.open(page, `${PATH}?order_id=41`);
  return { app, p };
}

/**
 * The defaults pass every check, so a test overrides only the field it is about.
 */
function fill(p: Awaited<ReturnType<typeof open>>['p'], title = '某某公司', tax = TAX, mail = 'a@b.cn') {
  p.set('invoice_title', title);
  p.set('invoice_tax', tax);
  p.set('invoice_mail', mail);
}

describe('invoice form checks', () => {
  // Only the first problem is reported: the second row lacks both tax number and mail, yet names
  // the tax number. The last row passes with 18 digits and no letters, and with a mail domain of
  // several parts.
  it.each([
    ['', TAX, 'a@b.cn', '抬头不能为空'],
    ['公司', '', '', '税号不能为空'],
    ['公司', '12345', 'a@b.cn', '税号格式不正确'],
    ['公司', TAX, '', '邮箱不能为空'],
    ['公司', TAX, 'a@b', '邮箱格式不正确'],
    ['公司', TAX, 'a b@c.cn', '邮箱格式不正确'],
    ['公司', TAX, 'a@b.cn', ''],
    ['个人', '330100199001011234', 'x.y@mail.example.com', ''],
  ])('title %j, tax %j, mail %j: %j', (title, tax, mail, problem) => {
    expect(invoiceProblem({ title, tax, mail })).toBe(problem);
  });
});

describe('invoice page', () => {
  it('shows the order amount and sends the trimmed fields, then goes back', async () => {
    const { app, p } = await open();
    expect(p.amount()).toBe('88.50元');
    // submit trims and upper-cases before checking, so the request must hold the normalised
    // values, not the typed ones.
    fill(p, ' 某某公司 ', TAX.toLowerCase(), ' a@b.cn ');
    await app.run(p.submit());
    expect(app.backend.last('/zazori/applyInvoice')!.fields).toMatchObject({ order_id: '41', invoice_title: '某某公司', invoice_tax: TAX, invoice_mail: 'a@b.cn' });
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '申请成功，请注意查收！' })]);
    expect(app.nav.calls.at(-1)!.kind).toBe('navigateBack');
  });

  it('a form that fails a check says why by toast and sends nothing', async () => {
    const { app, p } = await open();
    fill(p, '公司', TAX, 'nope');
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: '邮箱格式不正确', icon: 'none' }]);
    expect(app.backend.calls('/zazori/applyInvoice')).toHaveLength(0);
  });

  it('a second tap while the request is out sends nothing more, however long it takes', async () => {
    const { app, p } = await open();
    let answer!: (a: Answer) => void;
    // Replaces the default success with an answer held back until the test calls `answer`, which
    // is assigned once the request is made.
    app.backend.reply('/zazori/applyInvoice', () => new Promise<Answer>((r) => (answer = r)));
    fill(p);
    void p.submit();
    // Three seconds on, busy must still be set: it is the answer that releases it, not a timer.
    await app.clock.advance(3000);
    expect(p.state.busy).toBe(true);
    void p.submit();
    answer({ ret: 500, msg: '该订单已开票' });
    await app.flush();
    expect(app.backend.calls('/zazori/applyInvoice')).toHaveLength(1);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['该订单已开票']);
    expect(p.state.busy).toBe(false);
  });

  it('no answer: the transport modal, and the button is ready again', async () => {
    const { app, p } = await open();
    // The page shows no modal of its own for this; submit only resets busy in its finally block
    // and lets the error through.
    app.backend.reply('/zazori/applyInvoice', FAIL);
    fill(p);
    await app.run(p.submit());
    expect(app.ui.modals.map((m) => m.content)).toEqual(['请求失败,请检查您的网络环境。']);
    expect(p.state.busy).toBe(false);
  });

  it('an order that did not load: its message, no amount, and nothing sent', async () => {
    const { app, p } = await open({ ret: 500, msg: '订单不存在' });
    expect(p.amount()).toBe('');
    fill(p);
    await app.run(p.submit());
    // The first message comes from loading, the second from submit, which gets as far as the
    // missing order only because the form itself is valid.
    expect(app.ui.modals.map((m) => m.content)).toEqual(['订单不存在', '订单信息获取失败，请返回重试']);
    expect(app.backend.calls('/zazori/applyInvoice')).toHaveLength(0);
  });
});
