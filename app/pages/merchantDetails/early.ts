// The storefront's first answers are asked for as it opens, while its code is still on the way:
// the shop, its categories and, once those are in, the first page of goods. Opened straight from
// its address, the screen would otherwise start asking only after all its code had arrived and
// run, a second or more on a phone. The screen's logic takes up the same requests.
//
// Opened as the first screen of a hosted edition, the page itself may have asked them already,
// before any of the app's code arrived (ahead.ts): such an answer is taken up here when it was
// asked with the very token the screen signs with, and any other outcome is asked again here.

import type { Query } from '../../../runtime/platform';
import type { AppContext } from '../../common/context';
import type { Envelope, Fields } from '../../common/request';

/** goods a page holds */
export const GOODS_RECS = 15;

export const keyOf = (path: string, fields: Fields) => path + ' ' + JSON.stringify(fields);

type Ask = (path: string, fields: Fields) => Promise<Envelope>;

/** The storefront's first questions, the goods page once the categories have named the first one. */
export function askFirst(ask: Ask, shop_id: string): void {
  void ask('/zazori/shopDetail', { shop_id });
  ask('/zazori/shopGoodsCategory', { shop_id }).then((res) => {
    const first = res.ret === 200 && Array.isArray(res.data) ? res.data[0] : undefined;
    if (first) void ask('/zazori/shopGoodsList', { shop_id, page: 1, recs: GOODS_RECS, type: 0, sgc_id: first.sgc_id });
  }, () => {});
}

/** What the page asked before the app's code came: an envelope, or null where none came. */
export interface AheadAnswer {
  token: string;
  answer: Promise<Envelope | null>;
}

/** Where the page leaves what it asked ahead, by question. */
export const AHEAD_KEY = '__qsjStorefrontAhead';

function takeAhead(key: string): AheadAnswer | undefined {
  const g = globalThis as Record<string, unknown>;
  // the app asks first: a page script that comes later asks nothing twice
  if (!(AHEAD_KEY in g)) g[AHEAD_KEY] = null;
  const box = g[AHEAD_KEY] as Map<string, AheadAnswer> | null;
  const got = box?.get(key);
  box?.delete(key);
  return got;
}

const asked = new WeakMap<object, Map<string, Promise<Envelope>>>();

export function storefrontEarly(ctx: AppContext, query: Query): void {
  // the same token and shop the screen's onLoad takes from its address
  if (!query.ifShare && query.user_token) ctx.store.set('user_token', query.user_token);
  const shop_id = String(query.id || (ctx.config as { defaultShopId?: string }).defaultShopId || '1');
  const box = new Map<string, Promise<Envelope>>();
  asked.set(ctx, box);
  const ask = (path: string, fields: Fields) => {
    const key = keyOf(path, fields);
    const ahead = takeAhead(key);
    const token = String(ctx.store.get('user_token') ?? '');
    const answer =
      ahead && ahead.token === token
        ? ahead.answer.then((res) => res ?? ctx.api(path, fields), () => ctx.api(path, fields))
        : ctx.api(path, fields);
    box.set(key, answer);
    // the screen reports a failure when it takes the answer up
    answer.catch(() => {});
    return answer;
  };
  askFirst(ask, shop_id);
}

/** The answer asked early to this very question, once; otherwise the question is asked now. */
export function askOrTake<T = any>(ctx: AppContext, path: string, fields: Fields): Promise<Envelope<T>> {
  const box = asked.get(ctx);
  const key = keyOf(path, fields);
  const early = box?.get(key);
  if (!early) return ctx.api<T>(path, fields);
  box!.delete(key);
  return early as Promise<Envelope<T>>;
}
