/*
 * Covers two sibling screens built from fixed content: agencies, whose tap leads to the detail
 * page, and training institutions, whose tap only shows a notice. Neither tap handler takes an
 * index, so every row of a list behaves alike.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import agencies from './list';
import institutions from './list2';

describe('agency and training lists', () => {
  it.each([0, 1, 2, 3])('agency %i opens the detail without a type', async (i) => {
    const app = createTestApp();
    const p = await app.open(agencies, 'pages/hq_bdsh/list/list');
    expect(p.agencies[i]!.pic).toBe(`static/bgImg/js_bdsh${i}.png`);
    p.open();
    // The empty query matters: without a type the detail page falls back to its default, type 3.
    expect(app.nav.last()).toEqual({ path: 'pages/hq_bdsh/detail/detail', query: {} });
  });

  it('only the second agency is resting, with its opening time', async () => {
    const app = createTestApp();
    const p = await app.open(agencies, 'pages/hq_bdsh/list/list');
    // An opening time wins over tags; an agency without one yields its tags joined by a slash.
    expect(p.agencies.map((a) => a.resting ?? a.tags.join('/'))).toEqual(['好产品/好东西', '18：00开始营业', '好产品/好东西', '好产品/好东西']);
  });

  it('a tap on any institution shows only "敬请期待~"', async () => {
    const app = createTestApp();
    const p = await app.open(institutions, 'pages/hq_bdsh/list/list2');
    // Tapped twice to show that each tap gives its own toast.
    p.open();
    p.open();
    expect(app.ui.toasts).toEqual([
      { title: '敬请期待~', icon: 'none' },
      { title: '敬请期待~', icon: 'none' },
    ]);
    expect(app.nav.calls).toEqual([]);
    expect(app.ui.modals).toEqual([]);
  });

  it('institutions carry their own rating, review count and one or two tags', async () => {
    const app = createTestApp();
    const p = await app.open(institutions, 'pages/hq_bdsh/list/list2');
    // Ratings and counts are built from the row position, so row 2 reads 4.2分 and 52条评论;
    // reordering rows moves these values to other institutions.
    expect(p.institutions.map((x) => [x.rating, x.reviews, x.pic])).toEqual(
      [0, 1, 2, 3].map((i) => [`4.${i}分`, `5${i}条评论`, `static/bgImg/bdsh_jy${i}.png`]),
    );
    for (const x of p.institutions) expect(x.tags.length === 1 || x.tags.length === 2).toBe(true);
  });
});
