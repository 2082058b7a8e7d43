/*
 * Checks the row-window arithmetic against literal results: which rows a scroll position draws,
 * whether drawn rows cover a needed range, and how rows map onto a fixed ring of slots. Windows
 * are half-open, so end is one past the last row. The functions are pure and called directly,
 * without a document.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, covers, ringSize, rowWindow } from './window';

const base = { viewport: 800, rowHeight: 100, count: 10_000, margin: 0 };

describe('rows drawn of a long list', () => {
  // With listTop -1050 the visible span is 1050 to 1850, so start is floor(10.5) = 10 and end is
  // ceil(18.5) = 19. At -999_500 with margin 400 the end works out at 10_007 and is capped at the
  // count.
  it.each([
    ['the list starting below the screen\'s top', { listTop: 300 }, { start: 0, end: 5 }],
    ['scrolled into the middle, rows cut at both edges', { listTop: -1050 }, { start: 10, end: 19 }],
    ['a margin above and below', { listTop: -1000, margin: 250 }, { start: 7, end: 21 }],
    ['the margin never reaches before the first row', { listTop: 0, margin: 400 }, { start: 0, end: 12 }],
    ['nor past the last', { listTop: -999_500, margin: 400 }, { start: 9991, end: 10_000 }],
    ['a list entirely below the screen', { listTop: 900 }, { start: 0, end: 0 }],
    ['a list scrolled entirely above it', { listTop: -1_000_100 }, { start: 0, end: 0 }],
    ['an empty list', { listTop: 0, count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_, over, expected) => {
    expect(rowWindow({ ...base, ...over })).toEqual(expected);
  });

  // An empty need counts as covered even when nothing is drawn, which is the last case.
  it.each([
    [{ start: 5, end: 20 }, { start: 8, end: 16 }, true],
    [{ start: 5, end: 20 }, { start: 18, end: 26 }, false],
    [{ start: 5, end: 20 }, { start: 0, end: 6 }, false],
    [{ start: 0, end: 0 }, { start: 0, end: 0 }, true],
  ])('drawn %o covers %o: %s', (drawn, need, expected) => {
    expect(covers(drawn, need)).toBe(expected);
  });
});

describe('row slots of the drawn window', () => {
  const empty = (n: number) => Array<number>(n).fill(-1);
  // Row i sits in slot i % 5. After the jump, 103 and 104 land in slots 3 and 4, while 105 to 107
  // wrap to slots 0 to 2.
  it.each([
    ['the first screen fills the slots in order', empty(5), { start: 0, end: 4 }, [0, 1, 2, 3, -1]],
    ['one row further: the row scrolled away hands its slot on, the others keep theirs', [0, 1, 2, 3, 4], { start: 1, end: 6 }, [5, 1, 2, 3, 4]],
    ['a jump places every row of the new window', [0, 1, 2, 3, 4], { start: 103, end: 108 }, [105, 106, 107, 103, 104]],
    ['a smaller window leaves the other slots with rows outside it', [5, 6, 7, 3, 4], { start: 6, end: 8 }, [5, 6, 7, 3, 4]],
    ['an empty window changes nothing', [0, 1, 2, -1, -1], { start: 0, end: 0 }, [0, 1, 2, -1, -1]],
  ])('%s', (_, slots, want, expected) => {
    expect(assignSlots(slots, want)).toEqual(expected);
  });

  // The ring here is 17 slots, and any 17 consecutive rows have different remainders modulo 17.
  it('a window the size of the ring never puts two of its rows in one slot', () => {
    const ring = ringSize(800, 100, 400);
    for (const start of [0, 7, 13, 9990]) {
      const want = { start, end: start + ring };
      const placed = assignSlots(Array(ring).fill(-1), want);
      expect(new Set(placed).size).toBe(ring);
      expect(placed.every((i) => i >= want.start && i < want.end)).toBe(true);
    }
  });

  it.each([
    // 800 + 2 × 400 of 100-high rows: 16 whole rows, and one more cut at each edge
    [800, 100, 400, 17],
    [812, 104, 406, 17],
    [0, 104, 0, 1],
  ])('a %d px screen of %d px rows with a %d px margin keeps %d slots', (viewport, row, margin, expected) => {
    expect(ringSize(viewport, row, margin)).toBe(expected);
  });
});
