// Screen addresses: "pages/a/b?x=1", "/pages/a/b", or relative to the current screen ("../c/d").

import type { Query } from './platform';

export interface ScreenUrl {
  path: string;
  query: Query;
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  if (!search) return query;
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return query;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Resolves `url` against the screen at `from` (a registry path such as "pages/login/login"). */
export function resolveUrl(from: string, url: string): ScreenUrl {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
  let segments: string[];
  if (raw.startsWith('/')) segments = raw.slice(1).split('/');
  else if (raw.startsWith('pages/')) segments = raw.split('/');
  else segments = [...from.split('/').slice(0, -1), ...raw.split('/')];
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return { path: out.join('/'), query };
}

/** "pages/a/b?x=1&y=2" from a path and its decoded query. */
export function formatUrl(path: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v));
  return parts.length ? path + '?' + parts.join('&') : path;
}
