// What really went over the wire while a page loaded: the page's own requests and those of its
// service worker (its precache is downloaded during the same launch), headers included, read
// off the browser context, which sees both. Downloads and uploads apart: the phone's link
// down is twice as fast as the one up.

import type { BrowserContext, Request } from '@playwright/test';

export type Kind = 'js' | 'css' | 'other';

export interface Transfer {
  path: string;
  kind: Kind;
  /** asked for by the service worker */
  worker: boolean;
  /** the response, headers and body, as it came over the wire */
  down: number;
  /** the request, headers and body */
  up: number;
  /** when it was asked for (Date.now() of the bench) */
  at: number;
}

export interface Sizes {
  requestHeadersSize: number;
  requestBodySize: number;
  responseHeadersSize: number;
  /** encoded body: the browser reports what came in less the headers, so below 0 for a cache hit */
  responseBodySize: number;
}

export function kindOf(path: string): Kind {
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  return 'other';
}

/**
 * Bytes one request cost on the wire, each way. An answer the worker gave from its cache, or
 * one from the browser's cache, cost nothing: the worker's own fetch, where there was one, is
 * counted on its side.
 */
export function wireBytes(sizes: Sizes, fromWorker: boolean): { down: number; up: number } {
  const received = sizes.responseHeadersSize + sizes.responseBodySize;
  if (fromWorker || received <= 0) return { down: 0, up: 0 };
  return { down: received, up: sizes.requestHeadersSize + Math.max(0, sizes.requestBodySize) };
}

/** KB downloaded, of one kind or all. */
export function kb(transfers: readonly Transfer[], kind?: Kind): number {
  return transfers.filter((t) => kind === undefined || t.kind === kind).reduce((s, t) => s + t.down, 0) / 1024;
}

export function kbUp(transfers: readonly Transfer[]): number {
  return transfers.reduce((s, t) => s + t.up, 0) / 1024;
}

/** Requests that went over the wire, asked for from `from` (inclusive) until `to`. */
export function requestsBetween(transfers: readonly Transfer[], from: number, to = Infinity): number {
  return transfers.filter((t) => t.down > 0 && t.at >= from && t.at < to).length;
}

export function watchWire(context: BrowserContext): () => Promise<Transfer[]> {
  const asked = new Map<Request, number>();
  const pending: Promise<Transfer | null>[] = [];
  context.on('request', (req) => void asked.set(req, Date.now()));
  context.on('requestfinished', (req) => {
    const url = new URL(req.url());
    if (!/^https?:$/.test(url.protocol)) return;
    pending.push(
      (async () => {
        const [sizes, res] = await Promise.all([req.sizes(), req.response()]);
        return {
          path: url.pathname,
          kind: kindOf(url.pathname),
          worker: req.serviceWorker() !== null,
          ...wireBytes(sizes, res?.fromServiceWorker() ?? false),
          at: asked.get(req) ?? Date.now(),
        };
      })().catch(() => null),
    );
  });
  return async () => (await Promise.all(pending)).filter((t): t is Transfer => t !== null).sort((a, b) => a.at - b.at);
}
