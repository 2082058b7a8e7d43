/*
 * Checks that the page serves its built-in rows, makes no request, and opens the purchase screen
 * when asked to buy.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import page from './benefitPackage';

describe('sample package list', () => {
  it('shows three fixed rows, loads nothing, and opens the quick purchase screen without a goods id', async () => {
    const app = createTestApp();
    const p = await app.open(page, 'pages/benefitPackage/benefitPackage');
    // Both values come from the row's index: pictures count from 0, left from 1.
    expect(p.rows.map((r) => [r.pic, r.left])).toEqual([
      ['static/home/sj0.svg', 1],
      ['static/home/sj1.svg', 2],
      ['static/home/sj2.svg', 3],
    ]);
    expect(app.backend.requests).toEqual([]);
    p.buy();
    expect(app.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/moreDetai/moreDetai' }]);
  });
});
