import { describe, expect, it } from 'vitest';
import { covers, rowWindow } from './window';

const base = { viewport: 800, rowHeight: 100, count: 10_000, margin: 0 };

describe('rows drawn of a long list', () => {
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

  it.each([
    [{ start: 5, end: 20 }, { start: 8, end: 16 }, true],
    [{ start: 5, end: 20 }, { start: 18, end: 26 }, false],
    [{ start: 5, end: 20 }, { start: 0, end: 6 }, false],
    [{ start: 0, end: 0 }, { start: 0, end: 0 }, true],
  ])('drawn %o covers %o: %s', (drawn, need, expected) => {
    expect(covers(drawn, need)).toBe(expected);
  });
});
