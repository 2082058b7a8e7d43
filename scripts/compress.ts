// Pre-compresses the built app (`npm run build` runs it after Vite): a Brotli and a gzip copy
// beside each text file, which the sandbox's static server sends as they are to a browser that
// takes them. Brotli at its top quality is about a sixth smaller than gzip on the first screens'
// scripts; it is slow, but runs once per build.
//   node --import tsx scripts/compress.ts [dir]   (default dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = process.argv[2] ?? 'dist';
const worth = /\.(js|css|html|svg|json|txt|wasm)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

let count = 0;
for (const file of walk(root)) {
  if (!worth.test(file)) continue;
  const raw = readFileSync(file);
  // a small file gains less than its copies cost to look up
  if (raw.length < 512) continue;
  writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }));
  writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
  count++;
}
console.log(`compressed ${count} files in ${root}`);
