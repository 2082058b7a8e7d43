// `npm run bench` (after the app build): the first screens on a phone profile against a bare
// Vue + Vant page, Lighthouse, the scroll test and the sandbox under load. Prints each figure
// beside its reference, then one table; the medians and every run's values go to
// bench/out/results.json. Nothing here fails the build.
//   node --import tsx bench/run.ts [--runs N] [--only first,scroll,store,warm,lighthouse,server]

import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DIST_DIR, startSandbox } from '../e2e/harness';
import { findBrowser } from '../scripts/browser';
import { firstScreens } from './first-screens';
import { table, verdict, ratio, type Figure } from './lib/figures';
import { lighthouseFigures } from './lighthouse';
import { scrollTest } from './scroll';
import { STORE_RUNS_MAX, storefrontTest } from './storefront';
import { serverLoad } from './server-load';
import { warmStart } from './warm';

/**
 * Resolved from this module's own URL, so results land in the same folder whatever the working
 * directory. The build steps below use relative paths and do need to start from the repository
 * root.
 */
const OUT = fileURLToPath(new URL('./out/', import.meta.url));
const REF_DIST = join(OUT, 'reference');
const SECTIONS = ['first', 'scroll', 'store', 'warm', 'lighthouse', 'server'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Reads the argument right after `--name`; undefined when the flag is absent or comes last, so
 * callers supply their own default.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Zero or text falls back to 5 and a negative count is raised to 1: `--runs 0` gives 5, `--runs
 * -2` gives 1.
 */
const runs = Math.max(1, Number(flag('runs') ?? 5) || 5);
/**
 * Names not in SECTIONS are dropped, so `--only first,foo` runs just `first`; without the flag
 * each section runs.
 */
const only = new Set((flag('only')?.split(',') ?? SECTIONS).filter((s): s is Section => (SECTIONS as readonly string[]).includes(s)));
const started = Date.now();
const log = (line: string) => console.log(line);
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;

/**
 * Runs both steps synchronously, so no build work is left competing for the CPU once measuring
 * starts.
 */
function buildReference(): void {
  const step = (args: string[]) => {
    const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
    // A step killed by a signal has status null, which also counts as a failure here.
    if (r.status !== 0) throw new Error(`building the bare page failed: ${args.join(' ')}`);
  };
  // Vite has to go first: its config empties the output folder, which would wipe copies compressed
  // earlier.
  step([join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'bench/reference/vite.config.ts']);
  // compressed exactly as the app's build is, so both are served alike
  step(['--import', 'tsx', 'scripts/compress.ts', REF_DIST]);
}

async function main(): Promise<void> {
  // E2E_DIST measures a build of one's own, as the end-to-end tests do
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error(`${join(DIST_DIR, 'index.html')} is missing: run \`npm run build\` first (\`npm run bench\` does)`);
  mkdirSync(OUT, { recursive: true });
  if (runs < 5) log(`(only ${runs} run(s) per figure: the medians are rough)`);
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  // Prints a section's table as soon as it is done, so its figures are already on screen if a
  // later section throws.
  const add = (name: string, section: { figures: Figure[]; details: unknown }) => {
    figures.push(...section.figures);
    details[name] = section.details;
    log(table(section.figures));
  };

  // The server section needs neither browser nor bare page, so `--only server` skips the build and
  // both sandboxes.
  if (only.has('first') || only.has('scroll') || only.has('store') || only.has('warm') || only.has('lighthouse')) {
    log('== building the bare reference page');
    buildReference();
    const chrome = await findBrowser();
    const app = await startSandbox();
    // The bare page goes through the same sandbox server as the app; only the folder served
    // differs.
    const ref = await startSandbox({ distDir: REF_DIST });
    const browser = await chromium.launch({ executablePath: chrome.executablePath, args: chrome.args });
    try {
      if (only.has('first')) {
        log(`\n== first screens, phone profile, ${runs} cold loads each (${elapsed()})`);
        add('firstScreens', await firstScreens(browser, app.url, ref.url, runs, log));
      }
      if (only.has('scroll')) {
        log(`\n== scroll test, CPU ×4, ${runs} runs each (${elapsed()})`);
        add('scroll', await scrollTest(browser, app.url, ref.url, runs, log));
      }
      if (only.has('store')) {
        // Capped because each storefront run is long: `--runs 8` gives 5 here, `--runs 3` stays 3.
        const n = Math.min(runs, STORE_RUNS_MAX);
        log(`\n== storefront with its 10,000 goods, ${n} runs each (${elapsed()})`);
        add('storefront', await storefrontTest(browser, app.url, ref.url, n, log));
      }
      if (only.has('warm')) {
        log(`\n== warm start beside the cold one, phone profile, ${runs} runs (${elapsed()})`);
        add('warmStart', await warmStart(browser, app.url, runs, log));
      }
      // Lighthouse is handed the browser's launch details rather than this instance, so the shared
      // one is closed first and takes no CPU or memory from its runs.
      await browser.close();
      if (only.has('lighthouse')) {
        log(`\n== Lighthouse mobile, ${runs} runs per page (${elapsed()})`);
        add('lighthouse', await lighthouseFigures(chrome, app.url, ref.url, runs, log));
      }
    } finally {
      // A second close after a normal pass, the first one after an error; its failure is swallowed
      // so that both sandboxes still get stopped.
      await browser.close().catch(() => {});
      await app.stop();
      await ref.stop();
    }
  }
  // Placed after the block above so the load test shares the machine with neither the browser nor
  // the two sandboxes.
  if (only.has('server')) {
    log(`\n== sandbox under load (${elapsed()})`);
    add('server', await serverLoad(runs, log));
  }

  log(`\n== ${figures.length} figures, medians of ${runs} run(s), in ${elapsed()}`);
  log(table(figures));
  const results = {
    date: new Date().toISOString(),
    runs,
    machine: { cpus: cpus().length, node: process.version },
    figures: figures.map((f) => ({ ...f, ratio: ratio(f), verdict: verdict(f) })),
    details,
  };
  // three decimals say all a timer or a score can
  const rounded = (_k: string, v: unknown) => (typeof v === 'number' && !Number.isInteger(v) ? Math.round(v * 1000) / 1000 : v);
  // Reached only when all chosen sections have returned, so a failed bench leaves the previous
  // results file as it was. The replacer visits nested values too: 12.34567 is written as 12.346,
  // integers stay as they are.
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, rounded, 2) + '\n');
  log('medians and every run: bench/out/results.json');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
