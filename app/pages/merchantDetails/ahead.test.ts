import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../common/config';
import { getSign } from '../../common/request';
import { AHEAD_KEY, GOODS_RECS, keyOf, type AheadAnswer } from './early';

const g = globalThis as Record<string, unknown>;
const ANSWERS: Record<string, unknown> = {
  '/zazori/shopDetail': { ret: 200, msg: '', data: { shop_id: 14 } },
  '/zazori/shopGoodsCategory': { ret: 200, msg: '', data: [{ sgc_id: 300, sgc_name: '全部' }] },
  '/zazori/shopGoodsList': { ret: 200, msg: '', data: [], totalNum: 0 },
};

/** Loads the page script as a page at `href` would, with `stored` in the hosted edition's store. */
async function runAt(href: string, stored: Record<string, string> = {}) {
  const url = new URL(href);
  const sent: Array<{ url: string; fields: Record<string, string> }> = [];
  vi.stubGlobal('location', { hash: url.hash, pathname: url.pathname, origin: url.origin, protocol: url.protocol });
  vi.stubGlobal('localStorage', { getItem: (k: string) => stored[k] ?? null });
  vi.stubGlobal('fetch', async (to: string, init: { body: string }) => {
    sent.push({ url: to, fields: Object.fromEntries(new URLSearchParams(init.body)) });
    return { json: async () => ANSWERS[to.replace(url.origin + '/api/v1', '')] };
  });
  vi.resetModules();
  await import('./ahead');
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return { sent, box: g[AHEAD_KEY] as Map<string, AheadAnswer> | undefined };
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete g[AHEAD_KEY];
});

describe('the storefront page asking ahead of the app', () => {
  it('asks the questions the screen will ask, signed, and leaves each under its question', async () => {
    const { sent, box } = await runAt('http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=14&user_token=tq');
    expect(sent.map((s) => s.url)).toEqual(['/zazori/shopDetail', '/zazori/shopGoodsCategory', '/zazori/shopGoodsList'].map((p) => 'http://h.test/api/v1' + p));
    for (const s of sent) {
      expect(s.fields).toMatchObject({ shop_id: '14', user_token: 'tq' });
      expect(s.fields.sign).toBe(getSign(Number(s.fields.timestamp), config.apiKey));
    }
    expect(sent[2]!.fields).toMatchObject({ page: '1', recs: String(GOODS_RECS), type: '0', sgc_id: '300' });
    expect([...box!.keys()]).toEqual([
      keyOf('/zazori/shopDetail', { shop_id: '14' }),
      keyOf('/zazori/shopGoodsCategory', { shop_id: '14' }),
      keyOf('/zazori/shopGoodsList', { shop_id: '14', page: 1, recs: GOODS_RECS, type: 0, sgc_id: 300 }),
    ]);
    // the envelope as the app's request layer gives it
    await expect(box!.get(keyOf('/zazori/shopGoodsList', { shop_id: '14', page: 1, recs: GOODS_RECS, type: 0, sgc_id: 300 }))!.answer).resolves.toEqual({ ret: 200, msg: '', data: [] });
  });

  it.each([
    ['a shared page signs with the stored token, never the address', '?id=14&ifShare=appShare&user_token=stolen', { 'qsj@qsjiH5_01.user_token': '"mine"' }, 'mine'],
    ['no token in the address: the stored one', '?id=14', { 'qsj@qsjiH5_01.user_token': '"mine"' }, 'mine'],
    ['nothing stored: none', '?id=14', {}, ''],
  ])('%s', async (_, query, stored, token) => {
    const { sent, box } = await runAt(`http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails${query}`, stored);
    expect(sent[0]!.fields.user_token).toBe(token);
    expect([...box!.values()].every((a) => a.token === token)).toBe(true);
  });

  it.each([
    ['the app itself', 'http://h.test/#/pages/merchantDetails/merchantDetails?id=14'],
    ['another hosted screen', 'http://h.test/h5/qsjiH5_01/#/pages/orderPay/orderPay?type=1'],
    ['a screen whose path only begins like it', 'http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetailsDiy?shop_id=14'],
  ])('asks nothing on %s', async (_, href) => {
    const { sent, box } = await runAt(href);
    expect(sent).toEqual([]);
    expect(box).toBeUndefined();
  });

  it('asks nothing where the app has started asking for itself', async () => {
    g[AHEAD_KEY] = null;
    const { sent } = await runAt('http://h.test/h5/qsjiH5_01/#/pages/merchantDetails/merchantDetails?id=14');
    expect(sent).toEqual([]);
  });
});
