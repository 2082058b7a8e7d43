// The shop list under the thumb at CPU ×4 (network unthrottled, so the figures are the page's
// own work): long tasks and slow frames over the whole scroll through up to ten pages of shops,
// from the first fling to the last one's end, and the elements and event listeners each card
// costs, all against the bare page's list of cards, scrolled as far as it goes.

import { relative } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { attempt } from './lib/attempt';
import { fromSamples, type Figure } from './lib/figures';
import { APP, REF, REF_CARDS } from './lib/markup';
import { openPhone, PHONE } from './lib/phone';
import { probeScript, recordFrames, report, slowFrames, stopFrames, waitMark } from './lib/probe';

export const PAGES_WANTED = 10;
const SHOP_RECS = 10;
/** one fling: a quick swipe up the screen as a thumb does it (about 3,000 px/s), then let go */
const FLING = { steps: 10, stepPx: 50, stepMs: 16 };
/** how long a fling's momentum is given to run out */
const SETTLE_MS = 1200;
/** a fling moves the list about half a screen, and ten pages of cards are some 30 screens long */
const MAX_FLINGS = 120;
/** flings in a row that neither move the list nor bring a page: it is at its end */
const STUCK_FLINGS = 4;

interface ListRun {
  /** long tasks from the first fling to the end of the paging */
  longTasks: number;
  longestTask: number;
  /** frames over 50 ms, and all frames drawn, over the same stretch */
  slowFrames: number;
  frames: number;
  elementsPerCard: number;
  listenersPerCard: number;
  cards: number;
}

interface AppListRun extends ListRun {
  pages: number;
  ended: boolean;
}

// Real touch events, so the browser scrolls with momentum after the finger leaves; the
// synthetic scroll gesture of the protocol moves nothing under touch emulation.
async function fling(cdp: CDPSession): Promise<void> {
  const x = Math.round(PHONE.width / 2);
  let y = Math.round(PHONE.height * 0.8);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < FLING.steps; i++) {
    await new Promise((r) => setTimeout(r, FLING.stepMs));
    y -= FLING.stepPx;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One fling, and a moment for its momentum to run out. */
async function flingAndSettle(page: Page, cdp: CDPSession, settleMs: number): Promise<void> {
  await fling(cdp);
  await page.waitForTimeout(settleMs);
}

/** Elements in each card (itself included) and the event listeners on them, averaged. */
async function perCard(cdp: CDPSession, selector: string): Promise<{ cards: number; elements: number; listeners: number }> {
  const group = 'bench-cards';
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const cards = [...document.querySelectorAll(${JSON.stringify(selector)})];
      return { cards: cards.length, els: cards.flatMap((c) => [c, ...c.querySelectorAll('*')]) };
    })()`,
    objectGroup: group,
  });
  try {
    const { result: count } = await cdp.send('Runtime.callFunctionOn', {
      objectId: result.objectId!,
      functionDeclaration: 'function () { return this.cards; }',
      returnByValue: true,
    });
    const cards = Number(count.value);
    if (!cards) return { cards: 0, elements: 0, listeners: 0 };
    const { result: els } = await cdp.send('Runtime.callFunctionOn', {
      objectId: result.objectId!,
      functionDeclaration: 'function () { return this.els; }',
      objectGroup: group,
    });
    const { result: props } = await cdp.send('Runtime.getProperties', { objectId: els.objectId!, ownProperties: true });
    let elements = 0;
    let listeners = 0;
    for (const p of props) {
      if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
      elements++;
      listeners += (await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value.objectId, depth: 0 })).listeners.length;
    }
    return { cards, elements: elements / cards, listeners: listeners / cards };
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

function tasksAfter(tasks: Array<[number, number]>, from: number) {
  const after = tasks.filter(([start]) => start >= from);
  return { count: after.length, longest: after.reduce((m, [, d]) => Math.max(m, d), 0) };
}

async function appRun(browser: Browser, url: string, trace: string | null): Promise<AppListRun> {
  const init = probeScript([
    { name: 'bannerSkip', selector: APP.bannerSkip },
    { name: 'cards', selector: APP.shopCard, anywhere: true },
  ]);
  const phone = await openPhone(browser, { network: false, init });
  const { page, cdp } = phone;
  // what the list asked for and got, read off the wire: a short page ends it, as the pager does
  const pages = new Set<number>();
  let ended = false;
  let inFlight = 0;
  const isList = (u: string) => u.endsWith('/zazori/shopList');
  page.on('request', (req) => void (isList(req.url()) && inFlight++));
  page.on('requestfailed', (req) => void (isList(req.url()) && inFlight--));
  page.on('requestfinished', async (req) => {
    if (!isList(req.url())) return;
    try {
      const asked = new URLSearchParams(req.postData() ?? '');
      const body = (await (await req.response())?.json()) as { ret: number; data: unknown[] };
      if (body.ret !== 200 || !Array.isArray(body.data)) return;
      if (body.data.length > 0) pages.add(Number(asked.get('page')));
      if (body.data.length < Number(asked.get('recs') ?? SHOP_RECS)) ended = true;
    } catch {
      // an answer that is not JSON adds no page
    } finally {
      inFlight--;
    }
  });
  try {
    await page.goto(url + '/');
    await waitMark(page, 'bannerSkip');
    await page.locator(APP.bannerSkip).click();
    await waitMark(page, 'cards');
    // the first-visit notice stands over the list until it has been read
    const notice = page.locator(APP.noticeButton);
    await notice.waitFor({ state: 'visible', timeout: 15_000 }).catch(() => {});
    while (await notice.isVisible()) await notice.click();
    await page.waitForTimeout(500);

    if (trace) await browser.startTracing(page, { path: trace });
    const from = await page.evaluate(() => performance.now());
    await recordFrames(page);
    await flingAndSettle(page, cdp, SETTLE_MS);
    // on until ten pages, the list's end, or a few flings in a row that bring nothing more: a
    // page is several flings long, so a fling that only moves the list is progress too
    const scrolled = () => page.locator(APP.homeScroller).evaluate((el) => el.scrollTop);
    for (let i = 0, idle = 0; i < MAX_FLINGS && pages.size < PAGES_WANTED && idle < STUCK_FLINGS; i++) {
      for (let t = 0; inFlight > 0 && t < 100; t++) await page.waitForTimeout(50);
      if (ended) break;
      const before = pages.size;
      const top = await scrolled();
      await flingAndSettle(page, cdp, SETTLE_MS / 2);
      idle = pages.size > before || inFlight > 0 || (await scrolled()) > top + 1 ? 0 : idle + 1;
    }
    await page.waitForTimeout(SETTLE_MS);
    const frames = await stopFrames(page);
    if (trace) await browser.stopTracing();
    const r = await report(page);
    const tasks = tasksAfter(r.longTasks, from);
    const cards = await perCard(cdp, APP.shopCard);
    return {
      longTasks: tasks.count,
      longestTask: tasks.longest,
      slowFrames: slowFrames(frames),
      frames: frames.length,
      elementsPerCard: cards.elements,
      listenersPerCard: cards.listeners,
      cards: cards.cards,
      pages: pages.size,
      ended,
    };
  } finally {
    await phone.close();
  }
}

async function refRun(browser: Browser, url: string): Promise<ListRun> {
  const init = probeScript([{ name: 'cards', selector: REF.card, count: REF_CARDS, anywhere: true }]);
  const phone = await openPhone(browser, { network: false, init });
  const { page, cdp } = phone;
  try {
    await page.goto(url + '/');
    await waitMark(page, 'cards');
    await page.waitForTimeout(500);
    const from = await page.evaluate(() => performance.now());
    await recordFrames(page);
    await flingAndSettle(page, cdp, SETTLE_MS);
    // as many flings as the bare list can take
    for (let i = 0; i < 3; i++) await flingAndSettle(page, cdp, SETTLE_MS / 2);
    await page.waitForTimeout(SETTLE_MS);
    const frames = await stopFrames(page);
    const tasks = tasksAfter((await report(page)).longTasks, from);
    const cards = await perCard(cdp, REF.card);
    return {
      longTasks: tasks.count,
      longestTask: tasks.longest,
      slowFrames: slowFrames(frames),
      frames: frames.length,
      elementsPerCard: cards.elements,
      listenersPerCard: cards.listeners,
      cards: cards.cards,
    };
  } finally {
    await phone.close();
  }
}

/** `trace`: a file for a Chromium trace of one more scroll of the app (opens in the browser's Performance panel) */
export async function scrollTest(browser: Browser, appUrl: string, refUrl: string, runs: number, log: (line: string) => void, trace: string | null = null) {
  const app: (AppListRun | null)[] = [];
  const ref: (ListRun | null)[] = [];
  const errors: string[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await attempt(`app run ${i + 1}`, errors, log, () => appRun(browser, appUrl, null)));
    ref.push(await attempt(`bare run ${i + 1}`, errors, log, () => refRun(browser, refUrl)));
    const a = app[i];
    const b = ref[i];
    log(
      `  run ${i + 1}: app ${a ? `${a.pages} page(s)${a.ended ? ' (list ended)' : ''}, ${a.cards} cards, ${a.longTasks} long tasks (longest ${a.longestTask.toFixed(0)} ms), ${a.slowFrames} slow frames of ${a.frames}` : '—'};` +
        ` bare ${b ? `${b.cards} cards, ${b.longTasks} long tasks, ${b.slowFrames} slow frames of ${b.frames}` : '—'}`,
    );
  }
  // a traced run is slowed by its tracing: one more run, kept out of the figures
  if (trace && (await attempt('traced run', errors, log, () => appRun(browser, appUrl, trace)))) log(`  trace of the app's scroll: ${relative(process.cwd(), trace)}`);
  const pick = <T,>(xs: (T | null)[], f: (x: T) => number) => xs.map((x) => (x ? f(x) : null));
  const done = app.filter((a): a is AppListRun => a !== null);
  const shops = Math.max(0, ...done.map((a) => a.cards));
  const short = done.some((a) => a.ended && a.pages < PAGES_WANTED)
    ? `the list ended after ${shops} shops; ${PAGES_WANTED} pages of ${SHOP_RECS} need ${PAGES_WANTED * SHOP_RECS}`
    : undefined;
  const figures: Figure[] = [
    fromSamples('scrollPages', `shop pages reached (of ${PAGES_WANTED} wanted)`, 'pages', pick(app, (a) => a.pages), null, { kind: 'min', min: PAGES_WANTED }, short),
    fromSamples('longTasks', 'long tasks over 50 ms, whole scroll', 'count', pick(app, (a) => a.longTasks), pick(ref, (r) => r.longTasks), { kind: 'max', max: 0 }),
    fromSamples('longestTask', 'longest task, whole scroll', 'ms', pick(app, (a) => a.longestTask), pick(ref, (r) => r.longestTask), { kind: 'max', max: 50 }),
    fromSamples('slowFrames', 'frames over 50 ms, whole scroll', 'count', pick(app, (a) => a.slowFrames), pick(ref, (r) => r.slowFrames), { kind: 'overRef', plus: 2 }),
    fromSamples('frames', 'frames drawn, whole scroll', 'count', pick(app, (a) => a.frames), pick(ref, (r) => r.frames)),
    fromSamples('elementsPerCard', 'DOM elements per card', 'per card', pick(app, (a) => a.elementsPerCard), pick(ref, (r) => r.elementsPerCard)),
    fromSamples('listenersPerCard', 'event listeners per card', 'per card', pick(app, (a) => a.listenersPerCard), pick(ref, (r) => r.listenersPerCard)),
  ];
  return { figures, details: { fling: FLING, pagesWanted: PAGES_WANTED, errors } };
}
