/*
 * Runs the page script at different addresses and checks which requests it sends ahead, which
 * session token they carry, and whether the screen can take up their answers. runAt fakes the
 * browser globals, loads the script afresh and returns what was sent; screenAsks then plays the
 * screen asking the same question later. The script leaves its flag and its pending answers on
 * globalThis, so the cases stay independent only through the cleanup after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeEarly } from '../../../runtime/web/early';
import { config } from '../../common/config';
import { encodeForm, getSign, type Fields } from '../../common/request';
import { APP_ASKED, GOODS_RECS } from './early';

const g = globalThis as Record<string, unknown>;
const API = 'http://h.test/api/v1';
/**
 * Keyed by path without the API prefix, which the fake fetch strips. The first category's id, 300,
 * is what the goods request must then carry.
 */
const ANSWERS: Record<string, unknown> = {
  '/zazori/shopDetail': { ret: 200, msg: '', data: { shop_id: 14 } },
  '/zazori/shopGoodsCategory': { ret: 200, msg: '', data: [{ sgc_id: 300, sgc_name: '全部' }] },
  '/zazori/shopGoodsList': { ret: 200, msg: '', data: [], totalNum: 0 },
};
const SHOP = { shop_id: '14' };
const FIRST_GOODS = { shop_id: '14', page: 1, recs: GOODS_RECS, type: 0, sgc_id: 300 };

/** Loads the page script as a page at `href` would, with `stored` in the hosted edition's store. */
async function runAt(href: string, stored: Record<string, string> = {}) {
  const url = new URL(href);
  const sent: Array<{ url: string; fields: Record<string, string> }> = [];
  // The globals are faked before the import, because the script does its work while it loads.
  vi.stubGlobal('location', { hash: url.hash, pathname: url.pathname, origin: url.origin, protocol: url.protocol });
  vi.stubGlobal('localStorage', { getItem: (k: string) => stored[k] ?? null });
  vi.stubGlobal('fetch', async (to: string, init: { body: string }) => {
    // Decoding the form body turns each value into a string, so page 1 is compared as '1'.
    sent.push({ url: to, fields: Object.fromEntries(new URLSearchParams(init.body)) });
    return new Response(JSON.stringify(ANSWERS[to.replace(API, '')]), { status: 200 });
  });
  // Without a reset, the second case would get the cached module and the script would not run
  // again.
  vi.resetModules();
  await import('./ahead');
  // The goods request goes out only after the category answer has been read and parsed; these
  // timer turns give that chain time to finish.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return sent;
}

/** The screen's own request of the same, signed a moment later, as the request layer sends it. */
const screenAsks = (path: string, fields: Fields, user_token: string) =>
  takeEarly({ url: API + path, method: 'POST', body: encodeForm({ ...fields, timestamp: 1, sign: 'later', user_token }) });

afterEach(() => {
  vi.unstubAllGlobals();
  // The script tests whether the key is present, not its value, so it has to be deleted; setting
  // it to false would still silence later cases.
  delete g[APP_ASKED];
  // the page's early requests a case left untaken
  delete g.__qsjEarly;
});

describe('the storefront page asking ahead of the app', () => {
  it('asks the questions the screen will ask, signed, and the screen’s own asks take the answers', async () => {
    const sent = await runAt('http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=14&user_token=tq');
    expect(sent.map((s) => s.url)).toEqual(['/zazori/shopDetail', '/zazori/shopGoodsCategory', '/zazori/shopGoodsList'].map((p) => API + p));
    for (const s of sent) {
      expect(s.fields).toMatchObject({ shop_id: '14', user_token: 'tq' });
      // The signature is recomputed from the timestamp the request itself carried, so the case
      // does not depend on the time it runs.
      expect(s.fields.sign).toBe(getSign(Number(s.fields.timestamp), config.apiKey));
    }
    expect(sent[2]!.fields).toMatchObject({ page: '1', recs: String(GOODS_RECS), type: '0', sgc_id: '300' });
    // The screen's timestamp and signature differ from those sent ahead, yet the answer is handed
    // over: these two do not count when requests are matched.
    await expect(screenAsks('/zazori/shopGoodsList', FIRST_GOODS, 'tq')).resolves.toEqual({ status: 200, text: JSON.stringify(ANSWERS['/zazori/shopGoodsList']) });
    // taken once
    expect(screenAsks('/zazori/shopGoodsList', FIRST_GOODS, 'tq')).toBeNull();
  });

  it.each([
    ['a shared page signs with the stored token, never the address', '?id=14&ifShare=appShare&user_token=stolen', { 'qsj@qsjiH5_01.user_token': '"mine"' }, 'mine'],
    ['no token in the address: the stored one', '?id=14', { 'qsj@qsjiH5_01.user_token': '"mine"' }, 'mine'],
    ['nothing stored: none', '?id=14', {}, ''],
  ])('%s', async (_, query, stored, token) => {
    const sent = await runAt(`http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails${query}`, stored);
    expect(sent.map((s) => s.fields.user_token)).toEqual([token, token, token]);
    // a screen signing with another token asks for itself
    expect(screenAsks('/zazori/shopDetail', SHOP, token + 'x')).toBeNull();
    // Asked after the mismatch above, this also shows that a request with the wrong token does not
    // use up the answer.
    expect(screenAsks('/zazori/shopDetail', SHOP, token)).not.toBeNull();
  });

  // The last case guards the end of the route pattern: after the screen's name only a query or the
  // end of the hash may follow, so the longer name does not match.
  it.each([
    ['the app itself', 'http://h.test/#/pages/merchantDetails/merchantDetails?id=14'],
    ['another hosted screen', 'http://h.test/h5/qsjiH5_01/#/pages/orderPay/orderPay?type=1'],
    ['a screen whose path only begins like it', 'http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetailsDiy?shop_id=14'],
  ])('asks nothing on %s', async (_, href) => {
    expect(await runAt(href)).toEqual([]);
  });

  it('asks nothing where the app has started asking for itself', async () => {
    g[APP_ASKED] = true;
    expect(await runAt('http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=14')).toEqual([]);
  });
});
