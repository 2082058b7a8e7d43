// Two-column waterfall: each goods goes to the shorter column, so columns of pictures with
// different heights stay level as pages are added.

import type { Rec } from '../../common/storage';

/** Picture height over width: three shapes, fixed per goods so a card never changes size. */
export function picRatio(goods: Rec): number {
  const n = Math.abs(Number(goods.goods_id) || 0) % 3;
  return n === 0 ? 1 : n === 1 ? 1.25 : 0.8;
}

/** Card height in card widths: the picture and about two lines of text below it. */
const cardHeight = (goods: Rec) => picRatio(goods) + 0.5;

export function columns<T extends Rec>(items: readonly T[], heightOf: (item: T) => number = cardHeight): [T[], T[]] {
  const cols: [T[], T[]] = [[], []];
  const heights = [0, 0];
  for (const item of items) {
    const i = heights[0]! <= heights[1]! ? 0 : 1;
    cols[i].push(item);
    heights[i]! += heightOf(item);
  }
  return cols;
}
