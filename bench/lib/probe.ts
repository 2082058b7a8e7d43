// What the page itself reports, installed before its own scripts: when named elements were first
// painted, long tasks, the first click on a given element, and frame times while asked to.
// Paint times come from Element Timing, on the same clock and basis as first contentful paint
// (a frame callback runs a whole style, layout and paint earlier, 200 ms on this phone): the
// probe marks each matching element as it is inserted, before its first paint.
// Plain JavaScript text, so the bundler of the bench adds nothing the page lacks.

import type { Page } from '@playwright/test';

export interface Probe {
  name: string;
  /** a picture, or an element with text in it */
  selector: string;
  /** for `anywhere` probes: at least this many matches (default 1) */
  count?: number;
  /** enough matches in the document will do, painted or not (for waiting, not timing) */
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
  const observe = (type, fn) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true }); } catch (e) {}
  };
  observe('longtask', (e) => b.longTasks.push([e.startTime, e.duration]));
  const timed = probes.filter((p) => !p.anywhere);
  observe('element', (e) => {
    const p = timed.find((q) => q.name === e.identifier);
    const at = e.renderTime || e.loadTime;
    if (p && (b.marks[p.name] === undefined || at < b.marks[p.name])) b.marks[p.name] = at;
  });
  // a match and everything inside it, so the element that holds the text reports its paint
  const tag = (el) => {
    for (const p of timed) {
      const roots = el.closest(p.selector) ? [el] : [...el.querySelectorAll(p.selector)];
      for (const r of roots) for (const m of [r, ...r.querySelectorAll('*')]) m.setAttribute('elementtiming', p.name);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) tag(n);
  }).observe(document, { childList: true, subtree: true });
  if (click) {
    document.addEventListener('click', (e) => {
      if (b.marks[click.name] === undefined && e.target instanceof Element && e.target.closest(click.selector)) b.marks[click.name] = e.timeStamp;
    }, true);
  }
  const untimed = probes.filter((p) => p.anywhere);
  const pending = () => untimed.some((p) => b.marks[p.name] === undefined);
  const tick = (t) => {
    for (const p of untimed) {
      if (b.marks[p.name] === undefined && document.querySelectorAll(p.selector).length >= (p.count || 1)) b.marks[p.name] = t;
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
