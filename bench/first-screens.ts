// The first screens on the phone profile, cold: first paint and the launch banner against the
// bare page's first paint; the home tab's top carousel, counted from leaving the banner, against
// the bare page's cards; and what the phone downloaded from the launch until the home tab is at
// rest with its first-visit notice up: the page's requests and its service worker's (the
// precache), headers included, JS and CSS apart, and the requests each screen made.

import type { Browser } from '@playwright/test';
import { attempt } from './lib/attempt';
import { fromSamples, type Figure } from './lib/figures';
import { APP, REF } from './lib/markup';
import { networkQuiet, openPhone } from './lib/phone';
import { probeScript, report, waitMark } from './lib/probe';
import { kb, kbUp, requestsBetween, watchWire, type Transfer } from './lib/wire';

export const BUDGET_KB = { js: 70, css: 20 } as const;

interface AppRun {
  fcp: number | null;
  banner: number;
  homeFromLeave: number;
  wire: Transfer[];
  /** when the banner was left (bench clock): the requests before it are the launch screen's */
  leftAt: number;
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
  const { page, context } = phone;
  try {
    const wire = watchWire(context);
    const quiet = networkQuiet(context);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await waitMark(page, 'bannerPicture');
    await waitMark(page, 'bannerSkip');
    const leftAt = Date.now();
    await page.locator(APP.bannerSkip).click();
    await waitMark(page, 'home');
    // at rest: the notice is up and nothing more is on its way, the worker's downloads included
    await page.locator(APP.noticeButton).first().waitFor({ state: 'visible', timeout: 30_000 });
    await quiet(1500);
    const r = await report(page);
    return {
      fcp: r.fcp,
      banner: Math.max(r.marks.bannerPicture!, r.marks.bannerSkip!),
      homeFromLeave: r.marks.home! - r.marks.leave!,
      wire: await wire(),
      leftAt,
    };
  } finally {
    await phone.close();
  }
}

async function refRun(browser: Browser, url: string): Promise<{ fcp: number | null; cards: number; wire: Transfer[] }> {
  const init = probeScript([
    // one list render puts all the cards in; the ones below the fold are never painted
    { name: 'cards', selector: REF.cardTitle },
    { name: 'cardPicture', selector: REF.cardPicture },
  ]);
  const phone = await openPhone(browser, { network: true, init });
  const { page, context } = phone;
  try {
    const wire = watchWire(context);
    const quiet = networkQuiet(context);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await waitMark(page, 'cards');
    await waitMark(page, 'cardPicture');
    await quiet(1500);
    const r = await report(page);
    return { fcp: r.fcp, cards: Math.max(r.marks.cards!, r.marks.cardPicture!), wire: await wire() };
  } finally {
    await phone.close();
  }
}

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
        ` bare FCP ${b?.fcp?.toFixed(0) ?? '—'} ms, cards ${b?.cards.toFixed(0) ?? '—'} ms;` +
        (a ? ` app wire JS ${kb(a.wire, 'js').toFixed(1)} KB, CSS ${kb(a.wire, 'css').toFixed(1)} KB, ${requestsBetween(a.wire, 0)} requests` : ''),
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
    fromSamples('fetchedJs', 'JS downloaded, launch to home at rest (page + worker, headers)', 'KB', app.map((r) => (r ? kb(r.wire, 'js') : null)), ref.map((r) => (r ? kb(r.wire, 'js') : null)), {
      kind: 'max',
      max: BUDGET_KB.js,
    }),
    fromSamples('fetchedCss', 'CSS downloaded, launch to home at rest (page + worker, headers)', 'KB', app.map((r) => (r ? kb(r.wire, 'css') : null)), ref.map((r) => (r ? kb(r.wire, 'css') : null)), {
      kind: 'max',
      max: BUDGET_KB.css,
    }),
    fromSamples('fetchedAll', 'everything downloaded, launch to home at rest', 'KB', app.map((r) => (r ? kb(r.wire) : null)), ref.map((r) => (r ? kb(r.wire) : null))),
    fromSamples('sentUp', 'requests sent up (headers and bodies)', 'KB', app.map((r) => (r ? kbUp(r.wire) : null)), ref.map((r) => (r ? kbUp(r.wire) : null))),
    fromSamples('workerKb', 'of the downloads, the service worker\'s', 'KB', app.map((r) => (r ? kb(r.wire.filter((t) => t.worker)) : null)), null),
    fromSamples('requests', 'requests over the wire, launch to home at rest (ref: bare page)', 'count', app.map((r) => (r ? requestsBetween(r.wire, 0) : null)), ref.map((r) => (r ? requestsBetween(r.wire, 0) : null))),
    fromSamples('requestsBanner', 'of them the launch screen\'s', 'count', app.map((r) => (r ? requestsBetween(r.wire, 0, r.leftAt) : null)), null),
    fromSamples('requestsHome', 'of them the home tab\'s (from leaving the banner)', 'count', app.map((r) => (r ? requestsBetween(r.wire, r.leftAt) : null)), null),
  ];
  const last = app.filter((r): r is AppRun => r !== null).at(-1);
  return { figures, details: { appWire: last?.wire ?? [], errors } };
}
