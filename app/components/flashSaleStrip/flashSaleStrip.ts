// Flash-sale strip: a banner card with the first three flash-sale goods. Where the strip leads
// is the including screen's choice; the strip only says it was tapped.

import type { Rec } from '../../common/storage';

export const STRIP_SIZE = 3;

export const SKILL_PICS = {
  background: 'static/home/flash-bg.svg',
  badge: 'static/home/flash-badge.svg',
} as const;

/** The goods the strip shows. */
export function stripGoods(data: readonly Rec[] | null | undefined): Rec[] {
  return Array.isArray(data) ? data.slice(0, STRIP_SIZE) : [];
}

/** Marks each record with whether it is on sale at this time of day. */
export function markOnSale(data: readonly Rec[], isTimeInRange: (start: string, end: string) => boolean): void {
  for (const g of data) {
    g.ifIn = g.buy_start_time && g.buy_end_time ? isTimeInRange(String(g.buy_start_time), String(g.buy_end_time)) : true;
  }
}
