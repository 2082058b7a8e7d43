/*
 * Covers the logistics page from its query to the tracking block: the request it sends on opening,
 * the busy flag while it waits, the two ways a look-up can fail, and copying the express number.
 * The last group calls stateText directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, type Answer } from '../../testing';
import page from './wuliuPage';
import { stateText } from './wlInfo';

const PATH = 'pages/wuliuPage/wuliuPage';
const ok = (data: unknown) => ({ ret: 200, msg: '', data });

describe('logistics page', () => {
  it('asks by express number and phone tail, and is busy until the answer is in', async () => {
    const app = createTestApp();
    let answer!: (a: Answer) => void;
    // The answer is held back until the test calls answer, so the waiting state can be observed.
    app.backend.reply('/zazori/tms/queryLogistic', () => new Promise<Answer>((r) => (answer = r)));
    const p = await app.open(page, `${PATH}?LogisticCode=SF100&CustomerName=0001`);
    expect(app.backend.last('/zazori/tms/queryLogistic')!.fields).toMatchObject({ LogisticCode: 'SF100', CustomerName: '0001' });
    // Five seconds pass without an answer; the busy flag must depend on the answer and not on a
    // timer.
    await app.clock.advance(5000);
    expect(p.state.loading).toBe(true);
    answer(ok({ State: 2, LogisticCode: 'SF100', Traces: [] }));
    await app.flush();
    expect(p.state.loading).toBe(false);
    expect(p.state.wlInfo).toMatchObject({ State: 2 });
  });

  // Both failures end in the same state, but the modal text differs. Comparing the whole list of
  // modals also proves that one message appears, not two.
  it.each([
    ['a refusal shows its message', { ret: 500, msg: '手机号后四位不正确' }, '手机号后四位不正确'],
    ['no answer shows the transport modal', FAIL, '请求失败,请检查您的网络环境。'],
  ] as const)('%s and no block', async (_what, answer, shown) => {
    const app = createTestApp();
    app.backend.reply('/zazori/tms/queryLogistic', answer);
    const p = await app.open(page, `${PATH}?LogisticCode=SF100&CustomerName=9999`);
    expect(app.ui.modals.map((m) => m.content)).toEqual([shown]);
    expect(p.state).toMatchObject({ wlInfo: null, loading: false, failed: true });
  });

  it('tapping the express number copies it and says so', async () => {
    const app = createTestApp();
    app.backend.reply('/zazori/tms/queryLogistic', ok({ State: 1, LogisticCode: 'SF100', Traces: [] }));
    const p = await app.open(page, `${PATH}?LogisticCode=SF100&CustomerName=0001`);
    await app.run(p.block.copy(p.state.wlInfo!.LogisticCode));
    // One call with one argument: the number goes to the clipboard as it came.
    expect(app.device.calls.setClipboard).toEqual([['SF100']]);
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '复制成功！' })]);
  });
});

describe('tracking state', () => {
  // A numeric string is converted, so '3' matches state 3, and 7 has no entry. Null and blank are
  // caught before the conversion, since Number turns both into 0 and they would read 暂无轨迹信息.
  it.each([
    [0, '暂无轨迹信息'],
    ['3', '已签收'],
    [6, '清关'],
    [7, ''],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (state, text) => {
    expect(stateText(state)).toBe(text);
  });
});
