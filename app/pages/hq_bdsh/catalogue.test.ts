/*
 * Checks the bundled JSON catalogue against the counts, id links and picture files that its type
 * cast cannot verify. It reads the document directly rather than through the page's loader, so a
 * bad edit to the data fails here.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import doc from './catalogue.json';
import type { CatalogueDocument } from './catalogue';

const catalogue = doc as CatalogueDocument;
/**
 * Resolves against this test's own folder, two levels up to app/public, so the result does not
 * depend on the working directory.
 */
const publicFile = (addr: string) => new URL('../../public/' + addr, import.meta.url);

describe('service catalogue document', () => {
  it('holds 12 categories of 4 to 8 entries, 69 in all, each entry under its own category', () => {
    expect(catalogue.code).toBe(1);
    expect(catalogue.data).toHaveLength(12);
    for (const c of catalogue.data) {
      expect(c.productLists.length, c.categoryName).toBeGreaterThanOrEqual(4);
      expect(c.productLists.length, c.categoryName).toBeLessThanOrEqual(8);
      expect(c.keywords.length).toBeLessThanOrEqual(20);
      for (const e of c.productLists) expect(e.catId, e.name).toBe(c.id);
    }
    expect(catalogue.data.flatMap((c) => c.productLists)).toHaveLength(69);
  });

  it('has unique ids and names within a category', () => {
    const ids = catalogue.data.flatMap((c) => c.productLists.map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(catalogue.data.map((c) => c.id)).size).toBe(12);
    // Names are compared per category, so two categories may share a service name; ids must differ
    // across the whole document.
    for (const c of catalogue.data) expect(new Set(c.productLists.map((e) => e.name)).size, c.categoryName).toBe(c.productLists.length);
  });

  it('every picture is one the app ships, none on an outside host', () => {
    // Empty entry pictures are dropped, but an empty category icon stays in and fails the pattern.
    const addrs = catalogue.data.flatMap((c) => [c.iconUrl, c.iconPath, ...c.productLists.flatMap((e) => [e.icon, e.tagImgUrl].filter(Boolean))]);
    for (const a of addrs) {
      expect(a, a).toMatch(/^static\/hq_bdsh\/[a-z_]+\.svg$/);
      expect(existsSync(publicFile(a)), a).toBe(true);
    }
  });
});
