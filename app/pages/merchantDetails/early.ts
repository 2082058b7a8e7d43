// The storefront's first answers are asked for as it opens, while its code is still on the way:
// the shop, its categories and, once those are in, the first page of goods. Opened straight from
// its address, the screen would otherwise start asking only after all its code had arrived and
// run, a second or more on a phone. The screen's logic takes up the same requests.
//
// Opened as the first screen of a hosted edition, the page itself may have asked them already,
// before any of the app's code arrived (ahead.ts): the request layer hands such an answer to the
// same request sent here, with the same token, and any other is asked anew.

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

/** Set once the app asks for itself: the page's script, if it comes later, asks nothing twice. */
export const APP_ASKED = '__qsjStorefrontAsked';

const asked = new WeakMap<object, Map<string, Promise<Envelope>>>();

export function storefrontEarly(ctx: AppContext, query: Query): void {
  // the same token and shop the screen's onLoad takes from its address
  if (!query.ifShare && query.user_token) ctx.store.set('user_token', query.user_token);
  const shop_id = String(query.id || (ctx.config as { defaultShopId?: string }).defaultShopId || '1');
  const box = new Map<string, Promise<Envelope>>();
  asked.set(ctx, box);
  (globalThis as Record<string, unknown>)[APP_ASKED] = true;
  const ask = (path: string, fields: Fields) => {
    const answer = ctx.api(path, fields);
    box.set(keyOf(path, fields), answer);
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
