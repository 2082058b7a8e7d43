/*
 * Checks that running heights pick the column and a tie goes left: at 2 against 2, the fourth card
 * joins the left.
 */
import { describe, expect, it } from 'vitest';
import { columns } from './waterfall';

describe('waterfall columns', () => {
  it('puts each card under the shorter column, so a tall card on one side is matched by two on the other', () => {
    const items = [{ h: 2 }, { h: 1 }, { h: 1 }, { h: 1 }];
    const [left, right] = columns(items, (i) => i.h);
    expect([left.map((i) => i.h), right.map((i) => i.h)]).toEqual([[2, 1], [1, 1]]);
  });
});
