// Lighthouse's mobile performance audit (its own simulated phone: CPU ×4, 150 ms, 1.6 Mbps) on
// our phone's screen, a fresh browser for every run. The launch is left alone to reach the home
// tab: the recording goes on past the banner's countdown, so the home tab's layout shifts count.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserLaunch } from '../scripts/browser';
import { attempt } from './lib/attempt';
import { fromSamples, type Figure } from './lib/figures';
import { PHONE } from './lib/phone';
import { callApi } from './lib/sign';

const OUT = fileURLToPath(new URL('./out/lighthouse/', import.meta.url));
const CLI = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url));
const CHROME_FLAGS = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];

interface Target {
  key: string;
  label: string;
  /** null: not there yet, the row stays empty */
  path: string | null;
  /** extra time the recording runs after the load event */
  pauseMs?: number;
  /** the layout-shift goal holds for this path */
  clsGoal?: boolean;
  /** no score goal: the launch's countdown keeps the score below it (it holds the home tab back) */
  noScoreGoal?: boolean;
  /** LCP, Speed Index and blocking time beside the score: what the score is made of */
  parts?: boolean;
}

interface Audit {
  score: number | null;
  cls: number | null;
  lcp: number | null;
  si: number | null;
  tbt: number | null;
}

async function bannerSeconds(appUrl: string): Promise<number> {
  const res = await callApi<Array<{ notice?: string }>>(appUrl, '/main/getMainModule', { position: 10 });
  const n = Number(res.data?.[0]?.notice);
  return res.ret === 200 && Number.isFinite(n) && n > 0 ? Math.ceil(n) : 8;
}

function run(url: string, name: string, pauseMs: number, chrome: BrowserLaunch): Promise<Audit> {
  mkdirSync(OUT, { recursive: true });
  const configPath = join(OUT, `${name}.config.json`);
  const reportPath = join(OUT, `${name}.json`);
  const config = {
    extends: 'lighthouse:default',
    settings: {
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      screenEmulation: { mobile: true, width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.deviceScaleFactor, disabled: false },
      pauseAfterLoadMs: Math.max(1000, pauseMs),
    },
  };
  writeFileSync(configPath, JSON.stringify(config));
  const flags = [...CHROME_FLAGS, ...chrome.args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [CLI, url, `--config-path=${configPath}`, '--output=json', `--output-path=${reportPath}`, '--quiet', `--chrome-flags=${flags.join(' ')}`];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chrome.executablePath }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err = (err + c.toString()).slice(-2000)));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${err.trim().split('\n').at(-1) ?? ''}`));
      try {
        const lhr = JSON.parse(readFileSync(reportPath, 'utf8'));
        if (lhr.runtimeError) return reject(new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`));
        resolve({
          score: lhr.categories?.performance?.score ?? null,
          cls: lhr.audits?.['cumulative-layout-shift']?.numericValue ?? null,
          lcp: lhr.audits?.['largest-contentful-paint']?.numericValue ?? null,
          si: lhr.audits?.['speed-index']?.numericValue ?? null,
          tbt: lhr.audits?.['total-blocking-time']?.numericValue ?? null,
        });
      } catch (e) {
        reject(e as Error);
      }
    });
  });
}

export async function lighthouseFigures(chrome: BrowserLaunch, appUrl: string, refUrl: string, runs: number, log: (line: string) => void) {
  const seconds = await bannerSeconds(appUrl);
  const targets: Target[] = [
    // past the countdown, the switch to the home tab and its answers. The page changes when the
    // countdown ends, so its Speed Index cannot come before the countdown's end
    { key: 'home', label: 'launch to home', path: '/', pauseMs: seconds * 1000 + 3000, clsGoal: true, parts: true, noScoreGoal: true },
    // the same home tab without the countdown before it: the hosted edition opens it directly
    { key: 'homeDirect', label: 'home tab opened directly', path: '/h5/qsjiH5_01/#/pages/table/home/home', pauseMs: 3000, clsGoal: true, parts: true },
    { key: 'login', label: 'login screen', path: '/h5/qsjiH5_01/#/pages/login/login' },
    { key: 'storefront', label: 'storefront', path: '/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=1' },
  ];
  const ref: (Audit | null)[] = [];
  const app = new Map<string, (Audit | null)[]>(targets.map((t) => [t.key, []]));
  const errors: string[] = [];
  for (let i = 0; i < runs; i++) {
    const line: string[] = [];
    for (const t of targets) {
      if (t.path === null) continue;
      const a = await attempt(`${t.key} run ${i + 1}`, errors, log, () => run(appUrl + t.path!, `${t.key}-${i + 1}`, t.pauseMs ?? 0, chrome));
      app.get(t.key)!.push(a);
      line.push(`${t.key} ${a ? `${Math.round((a.score ?? 0) * 100)} (CLS ${a.cls?.toFixed(3)})` : '—'}`);
    }
    const b = await attempt(`bare run ${i + 1}`, errors, log, () => run(refUrl + '/', `reference-${i + 1}`, 0, chrome));
    ref.push(b);
    line.push(`bare ${b ? `${Math.round((b.score ?? 0) * 100)} (CLS ${b.cls?.toFixed(3)})` : '—'}`);
    log(`  run ${i + 1}: ${line.join(', ')}`);
  }
  const of = (xs: (Audit | null)[], k: keyof Audit) => xs.map((x) => x?.[k] ?? null);
  const figures: Figure[] = [];
  for (const t of targets) {
    const xs = app.get(t.key)!;
    const note = t.path === null ? 'no screen to audit yet' : undefined;
    figures.push(fromSamples(`lighthouse.${t.key}.score`, `Lighthouse score, ${t.label}`, 'score', of(xs, 'score'), of(ref, 'score'), t.noScoreGoal ? undefined : { kind: 'min', min: 0.95 }, note));
    figures.push(fromSamples(`lighthouse.${t.key}.cls`, `CLS, ${t.label}`, 'cls', of(xs, 'cls'), of(ref, 'cls'), t.clsGoal ? { kind: 'max', max: 0.05 } : undefined, note));
    if (t.parts) {
      figures.push(fromSamples(`lighthouse.${t.key}.lcp`, `LCP, ${t.label}`, 'ms', of(xs, 'lcp'), of(ref, 'lcp')));
      figures.push(fromSamples(`lighthouse.${t.key}.si`, `Speed Index, ${t.label}`, 'ms', of(xs, 'si'), of(ref, 'si')));
      figures.push(fromSamples(`lighthouse.${t.key}.tbt`, `total blocking time, ${t.label}`, 'ms', of(xs, 'tbt'), of(ref, 'tbt')));
    }
  }
  return { figures, details: { bannerSeconds: seconds, paths: Object.fromEntries(targets.map((t) => [t.key, t.path])), errors } };
}
