// Which rows of a long list of equal rows are drawn: those on screen and a margin above and below
// it, so a fling shows drawn rows before the next frame catches up. The rest is empty space of
// the same height, so the scroll bar, reaching the bottom and the titles below stay where they
// would be with every row drawn.

/** The height of one goods row of the storefront, in CSS pixels: the row's style follows it. */
export const GOODS_ROW_HEIGHT = 104;

export interface WindowInput {
  /** top of the list relative to the top of the visible area (negative once scrolled past) */
  listTop: number;
  /** height of the visible area */
  viewport: number;
  rowHeight: number;
  count: number;
  /** extra space drawn above and below the visible area */
  margin: number;
}

export interface RowWindow {
  /** first row drawn */
  start: number;
  /** one past the last row drawn */
  end: number;
}

export function rowWindow({ listTop, viewport, rowHeight, count, margin }: WindowInput): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const from = -listTop - margin;
  const to = -listTop + viewport + margin;
  const start = Math.min(count, Math.max(0, Math.floor(from / rowHeight)));
  const end = Math.min(count, Math.max(0, Math.ceil(to / rowHeight)));
  return end > start ? { start, end } : { start: 0, end: 0 };
}

/** Whether a new window changes which rows are drawn (a scroll within a row changes nothing). */
export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

/** Whether the rows drawn include every row of `need` (an empty need is always covered). */
export function covers(drawn: RowWindow, need: RowWindow): boolean {
  return need.end <= need.start || (drawn.start <= need.start && drawn.end >= need.end);
}

/**
 * How many rows a window drawn with `margin` above and below a `viewport` can hold at most: the
 * number of row slots kept in the document.
 */
export function ringSize(viewport: number, rowHeight: number, margin: number): number {
  return Math.max(1, Math.ceil((viewport + 2 * margin) / rowHeight) + 1);
}

/**
 * The row each slot shows once `want` is drawn: row i always goes to slot i % slots.length, so a
 * window never needs two rows in one slot, and a slot keeps its element whatever row it shows. A
 * slot that no row of `want` needs keeps the row it had: that row lies outside `want`, and a
 * window of the slots' size around the screen leaves it off the screen. -1 is a slot never used.
 */
export function assignSlots(slots: readonly number[], want: RowWindow): number[] {
  const ring = slots.length;
  const next = [...slots];
  for (let i = want.start; i < want.end; i++) next[i % ring] = i;
  return next;
}
