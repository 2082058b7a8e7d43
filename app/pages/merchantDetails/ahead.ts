// A hosted edition opened straight on the storefront (a scanned code, a shared link) asks for the
// shop, its categories and its first goods from here, a small script of its own that the page
// fetches beside the app's code and runs as soon as it arrives: on a phone the app's code takes
// half a second or more to arrive and start, and the first goods would wait for it and for two
// round trips after it. The storefront's early start (early.ts) takes these answers up.
//
// It is built on its own, sharing no file with the app. It reads the session token where the
// hosted edition keeps it; the screen takes an answer up only when it signs with the same token,
// and asks again otherwise, so a wrong guess here costs only the time it would have saved.

import { buildConfig } from '../../common/config';
import { asEnvelope, encodeForm, getSign, getTimestamp } from '../../common/request';
import { AHEAD_KEY, askFirst, keyOf, type AheadAnswer } from './early';

/** The hosted edition's store prefix and the storefront's registry path, as the runtime has them. */
const STORE_KEY = 'qsj@qsjiH5_01.user_token';
const ROUTE = /^#\/?pages\/merchantDetails\/merchantDetails(?:\?(.*))?$/;

function storedToken(): string {
  try {
    const raw = localStorage.getItem(STORE_KEY);
    const v = raw === null ? '' : JSON.parse(raw);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

function start(): void {
  const m = ROUTE.exec(location.hash);
  // not where the app has started asking for itself
  if (!m || !/\/h5\/qsjiH5_01\//.test(location.pathname) || AHEAD_KEY in globalThis) return;
  const query = new URLSearchParams(m[1] ?? '');
  const token = !query.get('ifShare') && query.get('user_token') ? query.get('user_token')! : storedToken();
  const config = buildConfig();
  const box = new Map<string, AheadAnswer>();
  (globalThis as Record<string, unknown>)[AHEAD_KEY] = box;
  askFirst((path, fields) => {
    // signed as the app's requests are
    const timestamp = getTimestamp();
    const answer = fetch(config.globalUrlNew + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ ...fields, timestamp, sign: getSign(timestamp, config.apiKey), user_token: token }),
      credentials: 'omit',
    })
      .then((res) => res.json())
      .then(asEnvelope, () => null);
    box.set(keyOf(path, fields), { token, answer });
    // nothing here reports a failure: the screen asks again
    return answer.then((res) => res ?? Promise.reject(new Error('no answer')));
  }, query.get('id') || (config as { defaultShopId?: string }).defaultShopId || '1');
}

try {
  start();
} catch {
  // the screen asks for itself
}
