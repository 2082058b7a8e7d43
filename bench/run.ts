// `npm run bench` (after the app build): the first screens on a phone profile against a bare
// Vue + Vant page, Lighthouse, the scroll test and the sandbox under load. Prints each figure
// beside its reference with the machine's load while it was taken, then one table; the medians
// and every run's values go to bench/out/results.json. Nothing here fails the build.
//   node --import tsx bench/run.ts [--full] [--runs N] [--only first,scroll,store,warm,lighthouse,server] [--trace]
// By default the slow sections take fewer runs, so the whole bench stays within a quarter of an
// hour; --full takes five runs of every section, --runs N takes N of every section. --trace
// adds one traced run of the home scroll and of the storefront, written to bench/out/.

import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DIST_DIR, startSandbox } from '../e2e/harness';
import { findBrowser } from '../scripts/browser';
import { firstScreens } from './first-screens';
import { table, verdict, ratio, type Figure } from './lib/figures';
import { lighthouseFigures } from './lighthouse';
import { scrollTest } from './scroll';
import { storefrontTest } from './storefront';
import { serverLoad } from './server-load';
import { warmStart } from './warm';

const OUT = fileURLToPath(new URL('./out/', import.meta.url));
const REF_DIST = join(OUT, 'reference');
const SECTIONS = ['first', 'scroll', 'store', 'warm', 'lighthouse', 'server'] as const;
type Section = (typeof SECTIONS)[number];
const BROWSER_SECTIONS: readonly Section[] = ['first', 'scroll', 'store', 'warm', 'lighthouse'];

/** Runs of each section by default: the long ones (a minute or more a run) take fewer. */
const DEFAULT_RUNS: Record<Section, number> = { first: 5, scroll: 3, store: 1, warm: 5, lighthouse: 1, server: 3 };
const FULL_RUNS = 5;

/**
 * Reads the argument right after `--name`; undefined when the flag is absent or comes last, so
 * callers supply their own default.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const asked = Number(flag('runs'));
const full = process.argv.includes('--full');
const trace = process.argv.includes('--trace');
const runsOf = (s: Section) => (Number.isInteger(asked) && asked > 0 ? asked : full ? FULL_RUNS : DEFAULT_RUNS[s]);
const only = new Set((flag('only')?.split(',') ?? SECTIONS).filter((s): s is Section => (SECTIONS as readonly string[]).includes(s)));
const started = Date.now();
const log = (line: string) => console.log(line);
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const load1 = () => Math.round(loadavg()[0]! * 10) / 10;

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

interface SectionResult {
  name: string;
  runs: number;
  seconds: number;
  /** one-minute load average of the machine at the section's start and end */
  load: { start: number; end: number; cpus: number };
  figures: Figure[];
}

const loadLine = (r: SectionResult) =>
  `${r.name}: ${r.runs} run(s) in ${r.seconds.toFixed(0)} s, machine load ${r.load.start} → ${r.load.end} (1-minute average, ${r.load.cpus} CPUs)`;

async function main(): Promise<void> {
  const browserNeeded = BROWSER_SECTIONS.some((s) => only.has(s));
  // E2E_DIST measures a build of one's own, as the end-to-end tests do
  if (browserNeeded && !existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`${join(DIST_DIR, 'index.html')} is missing: run \`npm run build\` first (\`npm run bench\` does)`);
  }
  mkdirSync(OUT, { recursive: true });
  log(full || asked ? `(${runsOf('first')} run(s) of every section)` : `(runs per section: ${SECTIONS.map((s) => `${s} ${DEFAULT_RUNS[s]}`).join(', ')}; --full takes ${FULL_RUNS} of each)`);
  const sections: SectionResult[] = [];
  const details: Record<string, unknown> = {};
  const section = async (key: Section, name: string, title: string, measure: (runs: number) => Promise<{ figures: Figure[]; details: unknown }>) => {
    if (!only.has(key)) return;
    const runs = runsOf(key);
    const t0 = Date.now();
    const start = load1();
    log(`\n== ${title}, ${runs} run(s) (${elapsed()}, machine load ${start} on ${cpus().length} CPUs)`);
    const got = await measure(runs);
    const r: SectionResult = { name, runs, seconds: (Date.now() - t0) / 1000, load: { start, end: load1(), cpus: cpus().length }, figures: got.figures };
    sections.push(r);
    details[name] = { ...(got.details as object), load: r.load, seconds: r.seconds };
    log(table(r.figures));
    log(`  ${loadLine(r)}`);
  };

  if (browserNeeded) {
    log('== building the bare reference page');
    buildReference();
    const chrome = await findBrowser();
    const app = await startSandbox();
    const ref = await startSandbox({ distDir: REF_DIST });
    const browser = await chromium.launch({ executablePath: chrome.executablePath, args: chrome.args });
    try {
      await section('first', 'firstScreens', 'first screens, phone profile, cold loads', (n) => firstScreens(browser, app.url, ref.url, n, log));
      await section('scroll', 'scroll', 'scroll test, CPU ×4', (n) => scrollTest(browser, app.url, ref.url, n, log, trace ? join(OUT, 'trace-home-scroll.json') : null));
      await section('store', 'storefront', 'storefront with its 10,000 goods', (n) => storefrontTest(browser, app.url, ref.url, n, log, trace ? join(OUT, 'trace-storefront.json') : null));
      await section('warm', 'warmStart', 'warm start beside the cold one, phone profile', (n) => warmStart(browser, app.url, n, log));
      await browser.close();
      await section('lighthouse', 'lighthouse', 'Lighthouse mobile', (n) => lighthouseFigures(chrome, app.url, ref.url, n, log));
    } finally {
      await browser.close().catch(() => {});
      await app.stop();
      await ref.stop();
    }
  }
  await section('server', 'server', 'sandbox under load beside a bare Fastify route', (n) => serverLoad(n, log));

  const figures = sections.flatMap((r) => r.figures);
  log(`\n== ${figures.length} figures, medians, in ${elapsed()}`);
  for (const r of sections) {
    log(`\n-- ${loadLine(r)}`);
    log(table(r.figures));
  }
  const results = {
    date: new Date().toISOString(),
    runs: Object.fromEntries(sections.map((r) => [r.name, r.runs])),
    seconds: (Date.now() - started) / 1000,
    machine: { cpus: cpus().length, node: process.version },
    figures: figures.map((f) => ({ ...f, ratio: ratio(f), verdict: verdict(f) })),
    details,
  };
  // three decimals say all a timer or a score can
  const rounded = (_k: string, v: unknown) => (typeof v === 'number' && !Number.isInteger(v) ? Math.round(v * 1000) / 1000 : v);
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, rounded, 2) + '\n');
  log('medians and every run: bench/out/results.json');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
