/*
 * Checks the conversions between yuan and integer fen, including unreadable amounts, which count
 * as 0.
 */
import { describe, expect, it } from 'vitest';
import { compareYuan, fenToYuan, formatYuan, sumYuan, toFen } from './money';

describe('money', () => {
  it.each([
    [0.1, 10],
    ['0.29', 29],
    ['19.9', 1990],
    [1.005, 101],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('toFen(%j) = %i', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it('adds in fen, so float drift never shows', () => {
    expect(sumYuan(0.1, 0.2)).toBe('0.30');
    // Text and numbers mix, and negatives subtract: 1990 + 10 - 500 is 1500 fen.
    expect(sumYuan('19.90', '0.10', -5)).toBe('15.00');
    expect(formatYuan('3')).toBe('3.00');
    expect(fenToYuan(-5)).toBe('-0.05');
    expect(compareYuan('8', 5)).toBeGreaterThan(0);
  });
});
