// Requests the page sends before the app's code has arrived (from a script in the page itself),
// and the app's own request that takes the answer of one: the same address and method, and the
// same fields but for the time stamp and its sign, which are the only ones that change between
// the two. Each is taken once; one nobody takes is left alone.

import type { HttpRequest } from '../platform';

export interface EarlyAnswer {
  status: number;
  text: string;
}

interface Early {
  url: string;
  method: string;
  body: string;
  answer: Promise<EarlyAnswer>;
}

/** the fields that are signed anew on every request */
const FRESH = new Set(['timestamp', 'sign']);

const KEY = '__qsjEarly';

function list(): Early[] {
  const g = globalThis as unknown as Record<string, Early[] | undefined>;
  return (g[KEY] ??= []);
}

/** The same question: address, method, and every field but the fresh ones, in any order. */
export function sameAsk(a: { url: string; method: string; body: string }, b: { url: string; method: string; body?: unknown }): boolean {
  if (a.url !== b.url || a.method !== b.method || typeof b.body !== 'string') return false;
  const fields = (body: string) =>
    [...new URLSearchParams(body)]
      .filter(([k]) => !FRESH.has(k))
      .map(([k, v]) => `${k}=${v}`)
      .sort()
      .join('&');
  return fields(a.body) === fields(b.body);
}

/** Sends a form request at once and keeps its answer for the app's own request of it. */
export function sendEarly(req: { url: string; body: string; headers: Record<string, string>; timeoutMs: number }): Promise<EarlyAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), req.timeoutMs);
  const answer = fetch(req.url, { method: 'POST', headers: req.headers, body: req.body, signal: abort.signal, credentials: 'omit' })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .finally(() => clearTimeout(timer));
  // taken or not, a failure here is the app's to report, when it asks
  answer.catch(() => {});
  list().push({ url: req.url, method: 'POST', body: req.body, answer });
  return answer;
}

/** The answer of the early request that asked the same, taken (a second ask finds none). */
export function takeEarly(req: Pick<HttpRequest, 'url' | 'method' | 'body'>): Promise<EarlyAnswer> | null {
  const sent = list();
  const i = sent.findIndex((e) => sameAsk(e, req));
  if (i < 0) return null;
  return sent.splice(i, 1)[0]!.answer;
}
