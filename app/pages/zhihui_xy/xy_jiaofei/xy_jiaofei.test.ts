/*
 * Finds each fee type by its name, as shown to the user, and checks that its number reaches the
 * payment screen in the query, where it arrives as text.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import page from './xy_jiaofei';

const PATH = 'pages/zhihui_xy/xy_jiaofei/xy_jiaofei';

describe('fee types', () => {
  it.each([
    ['学费', 1],
    ['餐费', 2],
  ])('%s opens the payment screen with type %i', async (name, type) => {
    const app = createTestApp();
    const p = await app.open(page, PATH);
    const row = p.types.find((t) => t.name === name)!;
    p.goPay(row.type);
    expect(app.nav.last()).toEqual({ path: 'pages/zhihui_xy/xy_pay/xy_pay', query: { type: String(type) } });
  });
});
