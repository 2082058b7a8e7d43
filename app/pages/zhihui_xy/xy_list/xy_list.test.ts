/*
 * Taps every school and then confirms a search. Each tap must give the same plain address, with no
 * query that would tell the schools apart, and the search must leave all four rows in place.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page, { SCHOOLS } from './xy_list';

const PATH = 'pages/zhihui_xy/xy_list/xy_list';

describe('school list', () => {
  it('opens the fee types from every school, without naming the school, and asks the backend nothing', async () => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    SCHOOLS.forEach(() => p.goPay());
    expect(app.nav.calls).toEqual(SCHOOLS.map(() => ({ kind: 'navigateTo', url: '/pages/zhihui_xy/xy_jiaofei/xy_jiaofei' })));
    p.setSearch('实验');
    p.confirmSearch();
    expect(p.state.schools).toHaveLength(4);
    expect(app.backend.requests).toEqual([]);
  });
});
