import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { createNoticePopup, NEXT_QUIET_MS } from './noticePopup';

const notices = (n: number) => ({ ret: 200, data: Array.from({ length: n }, (_, i) => ({ notice_id: i + 1, title: 't' + (i + 1), content: '<p>x</p>' })) });

async function popup(answer: { ret: number; msg?: string; data?: unknown }) {
  const app = createTestApp();
  app.backend.reply('/zazori/getNotice', answer).reply('/zazori/recordNotice', { ret: 200 });
  const model = createNoticePopup(app.context());
  await app.run(model.getNotice());
  return { app, model };
}
const reported = (app: ReturnType<typeof createTestApp>) => app.backend.calls('/zazori/recordNotice').map((r) => r.fields.notice_id);

describe('notice popup', () => {
  it.each([
    [3, ['下一条', '下一条', '我知道了']],
    [1, ['我知道了']],
  ])('with %i notices the button reads %j and each notice is reported once', async (n, buttons) => {
    const { app, model } = await popup(notices(n));
    const seen: string[] = [];
    while (model.state.showPrivacy) {
      seen.push(model.buttonText());
      await app.run(model.onButton());
      await app.clock.advance(NEXT_QUIET_MS);
    }
    expect(seen).toEqual(buttons);
    expect(reported(app)).toEqual(Array.from({ length: n }, (_, i) => String(i + 1)));
  });

  it('a double tap on "下一条" moves one notice on and reports only the one that was read', async () => {
    const { app, model } = await popup(notices(3));
    void model.onButton();
    void model.onButton();
    await app.flush();
    expect([model.current()!.title, model.state.showPrivacy]).toEqual(['t2', true]);
    expect(reported(app)).toEqual(['1']);
    // once it has been up for a moment, the next notice takes taps again
    await app.clock.advance(NEXT_QUIET_MS);
    await app.run(model.onButton());
    expect(reported(app)).toEqual(['1', '2']);
  });

  it('a tap on "我知道了" while its report is on its way reports it once', async () => {
    const { app, model } = await popup(notices(1));
    void model.onButton();
    void model.onButton();
    await app.flush();
    expect([model.state.showPrivacy, reported(app)]).toEqual([false, ['1']]);
  });

  it('the system back hides the popup without reporting the notice, which comes back on the next list', async () => {
    const { app, model } = await popup(notices(2));
    expect(model.close()).toBe(true);
    expect([model.state.showPrivacy, reported(app)]).toEqual([false, []]);
    expect(model.close()).toBe(false);
    await app.run(model.getNotice());
    expect([model.state.showPrivacy, model.current()!.title]).toEqual([true, 't1']);
  });

  it.each([
    ['an empty list', notices(0)],
    ['a refusal', { ret: 500, msg: 'x' }],
  ])('stays hidden for %s', async (_, answer) => {
    const { app, model } = await popup(answer);
    expect(model.state.showPrivacy).toBe(false);
    expect(app.ui.modals).toEqual([]);
  });

  it('a refused report shows its text and the popup carries on', async () => {
    const { app, model } = await popup(notices(2));
    app.backend.reply('/zazori/recordNotice', { ret: 404, msg: '公告不存在' });
    await app.run(model.onButton());
    expect(app.ui.modals).toEqual([{ title: '提示', content: '公告不存在', showCancel: false, answer: true }]);
    expect(model.state.showPrivacy).toBe(true);
    expect(model.current()!.title).toBe('t2');
  });

  it('a new list starts again from its first notice', async () => {
    const { app, model } = await popup(notices(2));
    await app.run(model.onButton());
    await app.run(model.getNotice());
    expect(model.state.indexNotic).toBe(0);
    expect(model.state.showPrivacy).toBe(true);
  });

  it('an older list that comes after a newer one does not open the popup again', async () => {
    const app = createTestApp();
    const release: Array<() => void> = [];
    const later = (n: number) => () => new Promise<ReturnType<typeof notices>>((r) => release.push(() => r(notices(n))));
    app.backend.reply('/zazori/getNotice', later(2), later(1)).reply('/zazori/recordNotice', { ret: 200 });
    const model = createNoticePopup(app.context());
    const older = model.getNotice();
    const newer = model.getNotice();
    release[1]!();
    await app.run(newer);
    await app.run(model.onButton());
    release[0]!();
    await app.run(older);
    expect(model.state).toMatchObject({ showPrivacy: false, noticeList: [{ notice_id: 1 }] });
  });
});
