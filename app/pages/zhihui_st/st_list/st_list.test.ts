/*
 * Drives the canteen list through tab taps and a test clock that moves only when told to. A tap
 * sets the chosen tab, the row's scroll offset and an emphasis that falls back to -1 after
 * EMPHASIS_MS, while the list itself stays unchanged. The offset is 60 times (index - 1), floored
 * at 0, so tabs 0, 1 and 2 give 0, 0 and 60.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page, { CANTEENS, EMPHASIS_MS } from './st_list';

const PATH = 'pages/zhihui_st/st_list/st_list';

describe('canteen list', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 60],
  ])('tab %i scrolls the row to %i', async (index, left) => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    p.tabSelect(index);
    expect(p.state).toMatchObject({ TabCur: index, scrollLeft: left, emphasis: index });
    expect(p.state.list).toEqual(CANTEENS);
    await app.clock.advance(EMPHASIS_MS);
    expect(p.state.emphasis).toBe(-1);
  });

  it('a second tap within the emphasis cuts the first one short', async () => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    p.tabSelect(2);
    // The second tap comes at 200 ms, so the first timer would have fired at 300 and the second
    // one fires at 500. The checks fall on exactly those two moments.
    await app.clock.advance(EMPHASIS_MS - 100);
    p.tabSelect(1);
    expect(p.state.emphasis).toBe(1);
    // the first tap's timer must not end the second one's emphasis
    await app.clock.advance(100);
    expect(p.state.emphasis).toBe(1);
    await app.clock.advance(EMPHASIS_MS - 100);
    expect(p.state.emphasis).toBe(-1);
  });

  it('names its five canteens by number and opens the canteen page from each, asking the backend nothing', async () => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    expect(CANTEENS.map((c) => c.name.slice(-3))).toEqual(['(1)', '(2)', '(3)', '(4)', '(5)']);
    CANTEENS.forEach(() => p.goDetail());
    expect(new Set(app.nav.calls.map((c) => c.url))).toEqual(new Set(['/pages/zhihui_st/st_detail/st_detail']));
    expect(app.backend.requests).toEqual([]);
  });
});
