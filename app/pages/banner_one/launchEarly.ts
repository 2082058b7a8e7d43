// The page's first script, built into index.html ahead of the app's code: the launch modules are
// asked for at once, signed as the app signs every request, and the first poster is fetched as
// soon as they are in. On a phone the app's code takes as long again to arrive and start; its own
// request for the modules then takes this answer (runtime/web/early.ts). Hosted editions start on
// another screen: nothing is sent there.

import { editionOf, localStore } from '../../../runtime/web/store';
import { sendEarly } from '../../../runtime/web/early';
import { operationsOf } from '../../common/config';
import { asEnvelope, encodeForm, getSign, getTimestamp, type Fields } from '../../common/request';
import { LAUNCH_MODULES } from './launchModules';

const edition = editionOf(location.pathname);
if (!edition.hosted) {
  const api = operationsOf();
  const timestamp = getTimestamp(Date.now());
  const fields = { ...LAUNCH_MODULES.fields, timestamp, sign: getSign(timestamp, api.apiKey), user_token: localStore(edition.storePrefix).get('user_token') as Fields[string] };
  sendEarly({
    url: api.url + LAUNCH_MODULES.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
    // as long as the app waits for any answer
    timeoutMs: 60_000,
  }).then((a) => {
    let body: unknown = null;
    try {
      body = JSON.parse(a.text);
    } catch {
      return;
    }
    const e = asEnvelope(body);
    const poster = e?.ret === 200 && Array.isArray(e.data) ? e.data[0]?.pic_url : undefined;
    if (typeof poster !== 'string' || poster === '') return;
    const img = new Image();
    img.fetchPriority = 'high';
    img.src = poster;
    // held until it is in
    (globalThis as unknown as { __qsjPoster?: HTMLImageElement }).__qsjPoster = img;
  }, () => {});
}
