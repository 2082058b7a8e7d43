// Size of what the launch-to-home path downloads (gzip): the entry, the launch banner and the
// home tab with every chunk they import statically. Budget: 80 KB JS, 25 KB CSS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The fields of a manifest entry this script reads. file and css are paths under dist, while
 * imports holds keys of other manifest entries.
 */
interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
const roots = ['index.html', 'app/pages/banner_one/banner_one.vue', 'app/pages/table/home/home.vue'];

const js = new Set<string>();
const css = new Set<string>();
function visit(key: string) {
  const c = manifest[key];
  // Stopping at a file already in js counts a shared chunk once and ends import cycles. A key with
  // no entry adds nothing.
  if (!c || js.has(c.file)) return;
  js.add(c.file);
  c.css?.forEach((f) => css.add(f));
  c.imports?.forEach(visit);
}
for (const r of roots) {
  if (!manifest[r]) console.log(`(not built: ${r})`);
  visit(r);
}

/**
 * Each file is compressed on its own, so the total is a sum of separate gzip sizes.
 */
const gz = (f: string) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
const sum = (files: Set<string>) => [...files].reduce((s, f) => s + gz(f), 0);
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const jsSize = sum(js);
const cssSize = sum(css);
// The unrounded byte count is compared: 81,920 bytes is within budget, while 81,921 is over it
// though it still prints as 80.0 KB.
console.log(`launch-to-home JS  ${kb(jsSize)} gzip in ${js.size} files (budget 80 KB)${jsSize > 80 * 1024 ? '  OVER BUDGET' : ''}`);
console.log(`launch-to-home CSS ${kb(cssSize)} gzip in ${css.size} files (budget 25 KB)${cssSize > 25 * 1024 ? '  OVER BUDGET' : ''}`);

const lazy = Object.entries(manifest).filter(([k, c]) => k.startsWith('app/pages/') && !roots.includes(k) && !c.isEntry);
console.log(`other screens: ${lazy.length} lazy chunks`);
