// Builds the app for one run of the walks, into a folder of that run's own: a rebuild of dist/
// (or another run's build) while walks are running cannot change the files they are served.
// E2E_DIST names a build to use instead, as it is.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export default function buildForRun(): (() => void) | undefined {
  const given = process.env.E2E_DIST;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`E2E_DIST has no index.html: build it first (npx vite build --outDir ${given})`);
    process.env.E2E_DIST = resolve(given);
    return undefined;
  }
  const out = mkdtempSync(join(tmpdir(), 'qsj-e2e-build-'));
  const run = (args: string[]) => execFileSync(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  console.log(`building the app for this run into ${out}`);
  run([join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn']);
  run(['--import', 'tsx', join('scripts', 'compress.ts'), out]);
  // the workers start after this and take the folder from their environment
  process.env.E2E_DIST = out;
  return () => rmSync(out, { recursive: true, force: true });
}
