// Pre-compresses the built app so the sandbox can serve .gz files as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = process.argv[2] ?? 'dist';
const worth = /\.(js|css|html|svg|json|txt)$/;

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
  if (raw.length < 512) continue;
  writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }));
  count++;
}
console.log(`compressed ${count} files in ${root}`);
