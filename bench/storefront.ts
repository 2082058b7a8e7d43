// The storefront of the shop with 10,000 goods in one category, against a bare Vue list of the
// same rows paged the same way: the first goods on screen (a cold load on the phone profile,
// with what it downloaded and the requests it made until then),
// then, at CPU ×4 on an unthrottled network so the figures are the page's own work, the longest
// task while scrolling to the list's end and the heap once every page is in.

import { relative } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { BULK_SHOP_ID } from '../server/db/seed';
import { attempt } from './lib/attempt';
import { fromSamples, type Figure } from './lib/figures';
import { APP, REF } from './lib/markup';
import { openPhone, type PhonePage } from './lib/phone';
import { probeScript, report, waitMark } from './lib/probe';
import { callApi } from './lib/sign';
import { kb, requestsBetween, watchWire } from './lib/wire';

export const BULK_GOODS = 10_000;
/** how long a scroll may bring nothing new before the run gives up */
const STUCK_MS = 10_000;
/** a side that has not reached the end by then is measured where it got to (the bare list, whose
 * frames grow with its rows, needs more than a minute on a busy machine) */
const MAX_MS = 120_000;

interface Side {
  url: string;
  /** the goods name whose first paint counts */
  first: string;
  /** the scroll container; null: the document */
  scroller: string | null;
}

interface First {
  firstGoods: number;
  /** KB downloaded and requests over the wire until the first goods were painted */
  jsKb: number;
  cssKb: number;
  requests: number;
}

interface Run extends First {
  longestTask: number;
  longTasks: number;
  heapMb: number;
  rows: number;
  ended: boolean;
}

/** The goods pages asked for and answered, read off the wire: a short page ends the list. */
function watchPages(page: Page) {
  const seen = { rows: 0, ended: false, inFlight: 0, last: Date.now() };
  const isList = (u: string) => u.endsWith('/zazori/shopGoodsList');
  page.on('request', (req) => void (isList(req.url()) && seen.inFlight++));
  page.on('requestfailed', (req) => void (isList(req.url()) && seen.inFlight--));
  page.on('requestfinished', async (req) => {
    if (!isList(req.url())) return;
    try {
      const asked = new URLSearchParams(req.postData() ?? '');
      const body = (await (await req.response())?.json()) as { ret: number; data: unknown[] };
      if (body.ret !== 200 || !Array.isArray(body.data)) return;
      seen.rows += body.data.length;
      if (body.data.length < Number(asked.get('recs') ?? 15)) seen.ended = true;
    } catch {
      // an answer that is not JSON adds no row
    } finally {
      seen.inFlight--;
      seen.last = Date.now();
    }
  });
  return seen;
}

/** `trace`: a file for a Chromium trace of the load, up to a second after the first goods */
async function firstGoods(browser: Browser, side: Side, trace: string | null = null): Promise<First> {
  const phone = await openPhone(browser, { network: true, init: probeScript([{ name: 'goods', selector: side.first }]) });
  try {
    const wire = watchWire(phone.context);
    if (trace) await browser.startTracing(phone.page, { path: trace });
    await phone.page.goto(side.url, { waitUntil: 'commit' });
    const at = await waitMark(phone.page, 'goods');
    const until = Date.now();
    if (trace) {
      await phone.page.waitForTimeout(1000);
      await browser.stopTracing();
    }
    const got = (await wire()).filter((t) => t.at < until);
    return { firstGoods: at, jsKb: kb(got, 'js'), cssKb: kb(got, 'css'), requests: requestsBetween(got, 0) };
  } finally {
    await phone.close();
  }
}

async function toTheEnd(browser: Browser, phone: PhonePage, side: Side, trace: string | null): Promise<Omit<Run, keyof First>> {
  const { page, cdp } = phone;
  const seen = watchPages(page);
  await page.goto(side.url);
  await waitMark(page, 'goods');
  await page.waitForTimeout(500);
  if (trace) await browser.startTracing(page, { path: trace });
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  while (!seen.ended && Date.now() - started < MAX_MS && Date.now() - seen.last < STUCK_MS) {
    // a screen above the end, a frame, then the end: as a thumb passes on its way down, so the
    // list sees it leave the bottom and come back to it
    // (plain text: the bundler of the bench must add no helper the page lacks)
    await page.evaluate(`(async () => {
      const el = ${side.scroller ? `document.querySelector(${JSON.stringify(side.scroller)})` : 'document.scrollingElement'};
      if (!el) return;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTop = el.scrollHeight - 2 * el.clientHeight;
      await frame();
      el.scrollTop = el.scrollHeight;
      await frame();
    })()`);
    await page.waitForTimeout(30);
    for (let t = 0; seen.inFlight > 0 && t < 200; t++) await page.waitForTimeout(10);
  }
  await page.waitForTimeout(1000);
  if (trace) await browser.stopTracing();
  const tasks = (await report(page)).longTasks.filter(([start]) => start >= from);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return {
    longestTask: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
    longTasks: tasks.length,
    heapMb: heap.usedSize / (1024 * 1024),
    rows: seen.rows,
    ended: seen.ended,
  };
}

async function oneRun(browser: Browser, side: Side, trace: string | null = null): Promise<Run> {
  const first = await firstGoods(browser, side);
  const phone = await openPhone(browser, { network: false, init: probeScript([{ name: 'goods', selector: side.first }]) });
  try {
    return { ...first, ...(await toTheEnd(browser, phone, side, trace)) };
  } finally {
    await phone.close();
  }
}

/**
 * `trace`: a file for a Chromium trace of one more scroll of the app's storefront to the end; its
 * cold load on the phone profile, up to its first goods, is traced beside it (`-load` added)
 */
export async function storefrontTest(browser: Browser, appUrl: string, refUrl: string, runs: number, log: (line: string) => void, trace: string | null = null) {
  const cats = await callApi<Array<{ sgc_id: number; sgc_name: string }>>(appUrl, '/zazori/shopGoodsCategory', { shop_id: BULK_SHOP_ID });
  const cat = cats.data?.[0]?.sgc_id;
  if (cats.ret !== 200 || cat === undefined) throw new Error(`shop ${BULK_SHOP_ID} has no goods category: ${cats.msg}`);
  const app: Side = { url: `${appUrl}/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=${BULK_SHOP_ID}`, first: APP.storeGoodsName, scroller: APP.storeScroller };
  const bare: Side = { url: `${refUrl}/list.html?shop=${BULK_SHOP_ID}&cat=${cat}`, first: REF.listRowName, scroller: null };
  const a: (Run | null)[] = [];
  const b: (Run | null)[] = [];
  const errors: string[] = [];
  const line = (r: Run | null) =>
    r ? `first goods ${r.firstGoods.toFixed(0)} ms, ${r.rows} rows${r.ended ? '' : ' (not to the end)'}, longest task ${r.longestTask.toFixed(0)} ms (${r.longTasks} over 50), heap ${r.heapMb.toFixed(1)} MB` : '—';
  for (let i = 0; i < runs; i++) {
    a.push(await attempt(`app run ${i + 1}`, errors, log, () => oneRun(browser, app)));
    b.push(await attempt(`bare run ${i + 1}`, errors, log, () => oneRun(browser, bare)));
    log(`  run ${i + 1}: app ${line(a[i]!)}; bare ${line(b[i]!)}`);
  }
  // a traced run is slowed by its tracing: one more run, kept out of the figures
  if (trace && (await attempt('traced run', errors, log, () => oneRun(browser, app, trace)))) log(`  trace of the storefront's scroll: ${relative(process.cwd(), trace)}`);
  const loadTrace = trace?.replace(/(\.json)?$/, '-load.json');
  if (loadTrace && (await attempt('traced load', errors, log, () => firstGoods(browser, app, loadTrace)))) log(`  trace of the storefront's load: ${relative(process.cwd(), loadTrace)}`);
  const pick = (xs: (Run | null)[], f: (r: Run) => number) => xs.map((x) => (x ? f(x) : null));
  // a side that did not get to the end is measured where it stopped, and says so
  const short = a.some((x) => x && x.rows < BULK_GOODS) ? `the storefront did not reach the end within ${MAX_MS / 1000} s: measured where it stopped` : undefined;
  const figures: Figure[] = [
    fromSamples('store.firstGoods', 'storefront: first goods (ref: bare list)', 'ms', pick(a, (r) => r.firstGoods), pick(b, (r) => r.firstGoods), { kind: 'ratio', max: 1.2 }),
    fromSamples('store.firstJs', 'storefront: JS downloaded until its first goods', 'KB', pick(a, (r) => r.jsKb), pick(b, (r) => r.jsKb)),
    fromSamples('store.firstCss', 'storefront: CSS downloaded until its first goods', 'KB', pick(a, (r) => r.cssKb), pick(b, (r) => r.cssKb)),
    fromSamples('store.firstRequests', 'storefront: requests until its first goods', 'count', pick(a, (r) => r.requests), pick(b, (r) => r.requests)),
    fromSamples('store.rows', `storefront: goods paged in (of ${BULK_GOODS})`, 'count', pick(a, (r) => r.rows), pick(b, (r) => r.rows), { kind: 'min', min: BULK_GOODS }),
    fromSamples('store.longestTask', 'storefront: longest task, scrolling to the end', 'ms', pick(a, (r) => r.longestTask), pick(b, (r) => r.longestTask), { kind: 'max', max: 50 }, short),
    fromSamples('store.heap', 'storefront: JS heap at the end', 'MB', pick(a, (r) => r.heapMb), pick(b, (r) => r.heapMb), { kind: 'overRef', plus: 8 }, short),
  ];
  return { figures, details: { shopId: BULK_SHOP_ID, categoryId: cat, errors } };
}
