/*
 * Drives the local services entry screen by position: a door or card index goes in, and the
 * recorded navigation is compared with the expected address. Search is checked for having no
 * effect at all.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page from './index';

const PATH = 'pages/hq_bdsh/index/index';

describe('local services entry', () => {
  it.each([
    ['家政服务', 0, '/pages/hq_bdsh/md_list/md_list?index=0'],
    ['教育服务', 1, '/pages/hq_bdsh/list/list2'],
    ['水电缴费', 2, '/pages/zhihui_xy/xy_pay/xy_pay?type=3'],
  ])('"%s" opens its screen', async (name, i, url) => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    expect(p.entries[i]!.name).toBe(name);
    p.openEntry(i);
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('the utility payment lands on the fee screen for utilities', async () => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    p.openEntry(2);
    // Looks at the parsed destination instead of the raw address: the leading slash is gone and
    // the query value is the string '3', not a number.
    expect(app.nav.last()).toEqual({ path: 'pages/zhihui_xy/xy_pay/xy_pay', query: { type: '3' } });
  });

  it.each([
    [0, '家政服务', 88],
    [1, '搬运安装', 129],
    [2, '油漆工', 215],
    [3, '家电维修', 39],
  ])('recommended card %i (%s from %i) opens the detail of its type', async (i, name, price) => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    expect(p.recommended[i]).toMatchObject({ name, price });
    p.openCard(i);
    // The card's position becomes the detail type, so the recommended list and the detail types
    // must keep the same order; card 2 must open type 2, 油漆工.
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: `/pages/hq_bdsh/detail/detail?type=${i}` }]);
  });

  it('searching asks nothing and goes nowhere', async () => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    p.state.keyword = '保洁';
    p.search();
    expect(app.nav.calls).toEqual([]);
    // Also proves that opening the screen sends no request.
    expect(app.backend.requests).toEqual([]);
  });
});
