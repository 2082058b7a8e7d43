/*
 * Runs the evaluation page against a scripted backend, device and UI, and checks what it sends,
 * what it shows and where the user ends up. The `open` helper seeds a signed-in store and default
 * replies, then opens the page, so the order is already loaded when a test starts acting. A test
 * changes the outcome by scripting a new reply for one path, or keeps a request pending with a
 * promise it settles later.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import page from './evaluation';

const PATH = 'pages/evaluation/evaluation';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });
/**
 * order_id is the number 41 here, while the page address yields the string '41', so an assertion
 * can tell which of the two was sent.
 */
const ORDER = { order_id: 41, shop_name: '小店', orderGoods: [{ detail_id: 1, goods_name: '苹果', attribute_spec: '5斤装', pic_url: '' }] };
const picked = { previewUrl: 'blob:x', file: new Blob(['x']), name: 'a.png' };

async function open(opts: { hosted?: boolean; url?: string; store?: Record<string, unknown> } = {}) {
  // opts.store is spread last, so a test can replace 'tok', for instance with an empty token.
  const app = createTestApp({ store: { user_token: 'tok', ...opts.store }, system: { hosted: !!opts.hosted } });
  app.backend.reply('/zazori/orderDetail', ok(ORDER));
  app.backend.reply('/zazori/evaluate', ok(null));
  app.backend.reply('/app/uploadFile', ok({ fullPath: 'https://img.test/e.png', localPath: 'up/e.png' }));
  if (!opts.hosted) {
    // These two entries go in before the page itself, making the stack three deep; navigateBack(2)
    // then leaves just the order tab. Hosted, the page has nothing beneath it.
    app.nav.open('pages/table/order/order');
    app.nav.open('pages/orderDetail02/index02?id=41');
  }
  const p = await app.open(page, opts.url ?? `${PATH}?orderId=41`);
  return { app, p };
}

describe('evaluation page', () => {
  it('stores a token from its address before asking for the order', async () => {
    // The store starts with an empty token, so 'web' can only have come from the address.
    const { app } = await open({ url: `${PATH}?orderId=41&user_token=web`, store: { user_token: '' } });
    expect(app.store.get('user_token')).toBe('web');
    // onLoad passes only order_id. The token joins the fields from the store on the way out, so
    // seeing 'web' here proves it was stored before the request went.
    expect(app.backend.last('/zazori/orderDetail')!.fields).toMatchObject({ order_id: '41', user_token: 'web' });
  });

  it('an immediate submit sends 5, "" and "", then goes back past the order detail', async () => {
    const { app, p } = await open();
    await app.run(p.submit());
    const sent = app.backend.last('/zazori/evaluate')!;
    expect(sent.transport).toBe('json');
    // The number 41 comes from the loaded order, which submit prefers to the '41' of the address.
    // The score is the initial 5, and pic_url is the still empty localPath.
    expect(sent.fields).toMatchObject({ order_id: 41, score: 5, content: '', pic_url: '' });
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '评价成功~' })]);
    // For navigateBack the recorded url holds the number of pages to go back, as a string.
    expect(app.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', url: '2' });
    expect(app.nav.stack.map((s) => s.path)).toEqual(['pages/table/order/order']);
  });

  it('hosted, the order tab is reached by its host message', async () => {
    const { app, p } = await open({ hosted: true });
    await app.run(p.submit());
    // switchTab on the order tab turns into the host message 'order' when hosted, and no step back
    // is recorded.
    expect(app.hostMessages).toEqual(['order']);
    expect(app.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0);
  });

  it('sends the stars tapped, the text and the uploaded picture; a new pick replaces the old', async () => {
    const { app, p } = await open();
    p.setScore(3);
    p.setContent('很新鲜');
    app.device.picked = picked;
    await app.run(p.pickPicture());
    // The page shows its own explanation through `auth`, so the device's explainPermission must
    // stay uncalled.
    expect(app.device.calls.explainPermission).toBeUndefined();
    expect(p.auth.state.show).toBe(false);
    // This takes over from the upload reply set in `open`, so the second pick gets different paths
    // from the first.
    app.backend.reply('/app/uploadFile', ok({ fullPath: 'https://img.test/f.png', localPath: 'up/f.png' }));
    await app.run(p.pickPicture());
    expect(p.state.picUrl).toBe('https://img.test/f.png');
    await app.run(p.submit());
    // pic_url is the localPath of the second upload; the fullPath checked above is only for
    // display.
    expect(app.backend.last('/zazori/evaluate')!.fields).toMatchObject({ score: 3, content: '很新鲜', pic_url: 'up/f.png' });
  });

  it('the camera explanation shows while the picker is open', async () => {
    const { app, p } = await open();
    let shownDuringPick = false;
    // The comma expression notes the flag at the moment the picker runs, then yields null like a
    // cancelled pick, so pickPicture returns before it uploads.
    app.device.chooseImage = async () => ((shownDuringPick = p.auth.state.show), null);
    await app.run(p.pickPicture());
    expect(shownDuringPick).toBe(true);
    expect(p.auth.state.show).toBe(false);
    expect(app.backend.calls('/app/uploadFile')).toHaveLength(0);
  });

  it('a text takes 100 characters and no more', async () => {
    const { p } = await open();
    // 101 characters go in and setContent keeps the first 100, cutting the text rather than
    // refusing it.
    p.setContent('好'.repeat(101));
    expect(p.state.content).toBe('好'.repeat(100));
  });

  it('a picture still uploading blocks the submit with a word why', async () => {
    const { app, p } = await open();
    // Assigned inside the reply callback once the upload request arrives, hence the `!`; calling
    // it earlier would fail.
    let answer!: (a: Answer) => void;
    app.backend.reply('/app/uploadFile', () => new Promise<Answer>((r) => (answer = r)));
    app.device.picked = picked;
    // Not awaited, because it cannot finish until `answer` is called. The flush after it carries
    // the pick as far as the pending upload, where state.uploading is true.
    void p.pickPicture();
    await app.flush();
    await app.run(p.submit());
    expect(app.ui.toasts).toEqual([{ title: '图片上传中，请稍候', icon: 'none' }]);
    expect(app.backend.calls('/zazori/evaluate')).toHaveLength(0);
    // Settling the upload clears state.uploading, so the same submit now goes through and carries
    // localPath 'l'.
    answer(ok({ fullPath: 'f', localPath: 'l' }));
    await app.flush();
    await app.run(p.submit());
    expect(app.backend.last('/zazori/evaluate')!.fields.pic_url).toBe('l');
  });

  it('a second tap while the evaluation is out sends nothing more', async () => {
    const { app, p } = await open();
    let answer!: (a: Answer) => void;
    app.backend.reply('/zazori/evaluate', () => new Promise<Answer>((r) => (answer = r)));
    // Both calls are made without a pause between them. The first sets state.submitting before its
    // first await, so the second returns at once.
    void p.submit();
    void p.submit();
    answer(ok(null));
    await app.flush();
    expect(app.backend.calls('/zazori/evaluate')).toHaveLength(1);
  });

  // The two rows take different paths through submit: a ret other than 200 shows the server's msg,
  // while FAIL makes the request throw and the catch block shows the network text.
  it.each([
    ['a refusal shows its message', { ret: 500, msg: '该订单已评价' }, '该订单已评价'],
    ['no answer says so', FAIL, '请求失败,请检查您的网络环境。'],
  ] as const)('%s and the page stays', async (_what, answer, shown) => {
    const { app, p } = await open();
    app.backend.reply('/zazori/evaluate', answer);
    await app.run(p.submit());
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: shown, showCancel: false })]);
    expect(app.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0);
    // With submitting back at false the user can send again from the same page.
    expect(p.state.submitting).toBe(false);
  });

  it('a refused order shows its message and offers no form to send', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/orderDetail', { ret: 500, msg: '订单不存在' });
    const p = await app.open(page, `${PATH}?orderId=41`);
    expect(app.ui.modals.map((m) => m.content)).toEqual(['订单不存在']);
    // The refusal leaves state.order null, and submit returns on that before any request.
    await app.run(p.submit());
    expect(app.backend.calls('/zazori/evaluate')).toHaveLength(0);
  });
});
