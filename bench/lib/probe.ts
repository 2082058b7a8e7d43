// What the page itself reports, installed before its own scripts: when named elements are first
// on screen, long tasks, the first click on a given element, and frame times while asked to.
// Plain JavaScript text, so the bundler of the bench adds nothing the page lacks.

import type { Page } from '@playwright/test';

export interface Probe {
  name: string;
  selector: string;
  /** at least this many matches (default 1) */
  count?: number;
  /** the first match is a picture that must have loaded */
  picture?: boolean;
  /** enough matches in the document will do, on screen or not */
  anywhere?: boolean;
}

export interface PageReport {
  marks: Record<string, number>;
  longTasks: Array<[start: number, duration: number]>;
  fcp: number | null;
}

export function probeScript(probes: Probe[], clickMark?: { name: string; selector: string }): string {
  return `(() => {
  const probes = ${JSON.stringify(probes)};
  const click = ${JSON.stringify(clickMark ?? null)};
  const b = (window.__bench = { marks: {}, longTasks: [], frames: null, looping: false });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  if (click) {
    document.addEventListener('click', (e) => {
      if (b.marks[click.name] === undefined && e.target instanceof Element && e.target.closest(click.selector)) b.marks[click.name] = e.timeStamp;
    }, true);
  }
  const onScreen = (el, picture) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    return !picture || (el.complete && el.naturalWidth > 0);
  };
  const pending = () => probes.some((p) => b.marks[p.name] === undefined);
  const tick = (t) => {
    for (const p of probes) {
      if (b.marks[p.name] !== undefined) continue;
      const els = document.querySelectorAll(p.selector);
      if (els.length >= (p.count || 1) && (p.anywhere || onScreen(els[0], p.picture))) b.marks[p.name] = t;
    }
    if (b.frames) b.frames.push(t);
    if (pending() || b.frames) requestAnimationFrame(tick);
    else b.looping = false;
  };
  const loop = () => {
    if (b.looping) return;
    b.looping = true;
    requestAnimationFrame(tick);
  };
  b.recordFrames = () => { b.frames = []; loop(); };
  b.stopFrames = () => { const f = b.frames || []; b.frames = null; return f; };
  loop();
})();`;
}

export async function waitMark(page: Page, name: string, timeoutMs = 30_000): Promise<number> {
  await page
    .waitForFunction((n) => (window as any).__bench?.marks[n] !== undefined, name, { timeout: timeoutMs, polling: 100 })
    .catch(() => {
      throw new Error(`"${name}" not seen within ${timeoutMs} ms`);
    });
  return page.evaluate((n) => (window as any).__bench.marks[n] as number, name);
}

export function report(page: Page): Promise<PageReport> {
  return page.evaluate(() => {
    const b = (window as any).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { marks: { ...b.marks }, longTasks: [...b.longTasks], fcp: fcp ? fcp.startTime : null };
  });
}

export function recordFrames(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).__bench.recordFrames());
}

/** Frame start times since recordFrames. */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as any).__bench.stopFrames() as number[]);
}

/** Frames that took longer than `over` ms to follow the one before. */
export function slowFrames(times: readonly number[], over = 50): number {
  let n = 0;
  for (let i = 1; i < times.length; i++) if (times[i]! - times[i - 1]! > over) n++;
  return n;
}
