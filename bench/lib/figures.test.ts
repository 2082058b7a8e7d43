/*
 * Runs verdict and median over tables of cases, one test per row, with plain numbers in place of a
 * bench run. The ratio, share, max and overRef goals each have a row exactly on the limit, so
 * turning an inclusive comparison into a strict one breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { median, verdict, type Figure, type Goal } from './figures';

/**
 * Key, label and unit are fixed because verdict reads only app, ref and goal.
 */
const fig = (app: number | null, ref: number | null, goal?: Goal): Figure => ({ key: 'k', label: 'k', unit: 'ms', app, ref, goal });

describe('verdict', () => {
  // Columns are name, app, reference, goal and expected verdict. 110 / 100 gives the same double
  // as the literal 1.1, so the row at the limit needs no tolerance.
  it.each<[string, number | null, number | null, Goal | undefined, string]>([
    ['ratio at its limit passes', 110, 100, { kind: 'ratio', max: 1.1 }, 'pass'],
    ['ratio over its limit fails', 111, 100, { kind: 'ratio', max: 1.1 }, 'FAIL'],
    ['ratio without a reference', 110, null, { kind: 'ratio', max: 1.1 }, 'n/a'],
    ['ratio against a zero reference', 3, 0, { kind: 'ratio', max: 1.1 }, 'n/a'],
    ['a quarter of the reference rate', 2500, 10000, { kind: 'share', min: 0.25 }, 'pass'],
    ['under a quarter of it', 2499, 10000, { kind: 'share', min: 0.25 }, 'FAIL'],
    ['a budget met exactly', 70, null, { kind: 'max', max: 70 }, 'pass'],
    ['no long task at all', 0, 0, { kind: 'max', max: 0 }, 'pass'],
    ['a score below its floor', 0.94, 1, { kind: 'min', min: 0.95 }, 'FAIL'],
    ['reference + 2 allowed', 3, 1, { kind: 'overRef', plus: 2 }, 'pass'],
    ['reference + 3 is too many', 4, 1, { kind: 'overRef', plus: 2 }, 'FAIL'],
    ['over the reference without one', 0, null, { kind: 'overRef', plus: 2 }, 'n/a'],
    ['nothing measured', null, 100, { kind: 'max', max: 70 }, 'n/a'],
    ['no goal', 5, 1, undefined, ''],
  ])('%s', (_name, app, ref, goal, expected) => {
    expect(verdict(fig(app, ref, goal))).toBe(expected);
  });
});

describe('median', () => {
  // The four values sort to 1, 2, 3, 4 and give (2 + 3) / 2 = 2.5.
  it.each<[string, (number | null)[], number | null]>([
    ['odd count', [5, 1, 3], 3],
    ['even count averages the middle two', [4, 1, 3, 2], 2.5],
    ['failed runs left out', [null, 7, NaN, 9, 8], 8],
    ['nothing measured', [null, null], null],
  ])('%s', (_name, xs, expected) => {
    expect(median(xs)).toBe(expected);
  });
});
