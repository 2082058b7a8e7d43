// The first screens on the phone profile, cold: first paint and the launch banner against the
// bare page's first paint; the home tab's top carousel, counted from leaving the banner, against
// the bare page's cards; and the JS and CSS the browser fetched from the launch until the home tab
// is at rest with its first-visit notice up, as Chromium counted them on the wire.

import type { Browser, Page } from '@playwright/test';
import { attempt } from './lib/attempt';
import { fromSamples, type Figure } from './lib/figures';
import { APP, REF } from './lib/markup';
import { networkQuiet, openPhone } from './lib/phone';
import { probeScript, report, waitMark } from './lib/probe';

export const BUDGET_KB = { js: 70, css: 20 } as const;

export interface Fetched {
  path: string;
  kind: 'js' | 'css';
  encoding: string;
  bytes: number;
}

interface AppRun {
  fcp: number | null;
  banner: number;
  homeFromLeave: number;
  fetched: Fetched[];
}

function kindOf(path: string): Fetched['kind'] | null {
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  return null;
}

/** Every script and style sheet the page fetched, by body size as it came over the wire. */
function watchFetched(page: Page): () => Promise<Fetched[]> {
  const pending: Promise<Fetched | null>[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    const kind = kindOf(url.pathname);
    if (!kind || !/^https?:$/.test(url.protocol)) return;
    pending.push(
      res
        .request()
        .sizes()
        .then((s) => ({ path: url.pathname, kind, encoding: res.headers()['content-encoding'] ?? 'identity', bytes: s.responseBodySize }))
        .catch(() => null),
    );
  });
  return async () => {
    // a file asked for twice (preload, then import) came over the wire once
    const byPath = new Map<string, Fetched>();
    for (const f of await Promise.all(pending)) if (f && f.bytes >= (byPath.get(f.path)?.bytes ?? 0)) byPath.set(f.path, f);
    return [...byPath.values()].sort((a, b) => a.path.localeCompare(b.path));
  };
}

/** Marks of the app's launch: the banner's picture and skip button, the home carousel, leaving the banner. */
export function launchProbe(): string {
  return probeScript(
    [
      { name: 'bannerPicture', selector: APP.bannerPicture },
      { name: 'bannerSkip', selector: APP.bannerSkip },
      { name: 'home', selector: APP.homeCarouselPicture },
    ],
    { name: 'leave', selector: APP.bannerSkip },
  );
}

async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const init = launchProbe();
  const phone = await openPhone(browser, { network: true, init });
  const { page } = phone;
  try {
    const fetched = watchFetched(page);
    const quiet = networkQuiet(page);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await waitMark(page, 'bannerPicture');
    await waitMark(page, 'bannerSkip');
    await page.locator(APP.bannerSkip).click();
    await waitMark(page, 'home');
    // at rest: the notice is up and nothing more is on its way
    await page.locator(APP.noticeButton).first().waitFor({ state: 'visible', timeout: 30_000 });
    await quiet(1500);
    const r = await report(page);
    return {
      fcp: r.fcp,
      banner: Math.max(r.marks.bannerPicture!, r.marks.bannerSkip!),
      homeFromLeave: r.marks.home! - r.marks.leave!,
      fetched: await fetched(),
    };
  } finally {
    await phone.close();
  }
}

async function refRun(browser: Browser, url: string): Promise<{ fcp: number | null; cards: number; fetched: Fetched[] }> {
  const init = probeScript([
    // one list render puts all the cards in; the ones below the fold are never painted
    { name: 'cards', selector: REF.cardTitle },
    { name: 'cardPicture', selector: REF.cardPicture },
  ]);
  const phone = await openPhone(browser, { network: true, init });
  const { page } = phone;
  try {
    const fetched = watchFetched(page);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await waitMark(page, 'cards');
    await waitMark(page, 'cardPicture');
    const r = await report(page);
    return { fcp: r.fcp, cards: Math.max(r.marks.cards!, r.marks.cardPicture!), fetched: await fetched() };
  } finally {
    await phone.close();
  }
}

const kb = (files: Fetched[], kind: Fetched['kind']) => files.filter((f) => f.kind === kind).reduce((s, f) => s + f.bytes, 0) / 1024;

export async function firstScreens(browser: Browser, appUrl: string, refUrl: string, runs: number, log: (line: string) => void) {
  const app: (AppRun | null)[] = [];
  const ref: (Awaited<ReturnType<typeof refRun>> | null)[] = [];
  const errors: string[] = [];
  for (let i = 0; i < runs; i++) {
    // taken in turn, so a machine that slows down during the run slows both sides alike
    app.push(await attempt(`app run ${i + 1}`, errors, log, () => appRun(browser, appUrl)));
    ref.push(await attempt(`bare run ${i + 1}`, errors, log, () => refRun(browser, refUrl)));
    const a = app[i];
    const b = ref[i];
    log(
      `  run ${i + 1}: app FCP ${a?.fcp?.toFixed(0) ?? '—'} ms, banner ${a?.banner.toFixed(0) ?? '—'} ms, carousel ${a?.homeFromLeave.toFixed(0) ?? '—'} ms after leaving;` +
        ` bare FCP ${b?.fcp?.toFixed(0) ?? '—'} ms, cards ${b?.cards.toFixed(0) ?? '—'} ms`,
    );
  }
  const refFcp = ref.map((r) => r?.fcp ?? null);
  const figures: Figure[] = [
    fromSamples('fcp', 'first contentful paint', 'ms', app.map((r) => r?.fcp ?? null), refFcp, { kind: 'ratio', max: 1.1 }),
    fromSamples('bannerVisible', 'launch banner visible (ref: FCP)', 'ms', app.map((r) => r?.banner ?? null), refFcp, { kind: 'ratio', max: 1.1 }),
    fromSamples('homeContent', 'home carousel after leaving banner (ref: cards)', 'ms', app.map((r) => r?.homeFromLeave ?? null), ref.map((r) => r?.cards ?? null), {
      kind: 'ratio',
      max: 1.2,
    }),
    fromSamples('fetchedJs', 'JS fetched, launch to home at rest', 'KB', app.map((r) => (r ? kb(r.fetched, 'js') : null)), ref.map((r) => (r ? kb(r.fetched, 'js') : null)), {
      kind: 'max',
      max: BUDGET_KB.js,
    }),
    fromSamples('fetchedCss', 'CSS fetched, launch to home at rest', 'KB', app.map((r) => (r ? kb(r.fetched, 'css') : null)), ref.map((r) => (r ? kb(r.fetched, 'css') : null)), {
      kind: 'max',
      max: BUDGET_KB.css,
    }),
  ];
  const last = app.filter((r): r is AppRun => r !== null).at(-1);
  return { figures, details: { appFetched: last?.fetched ?? [], errors } };
}
