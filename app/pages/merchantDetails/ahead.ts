// A hosted edition opened straight on the storefront (a scanned code, a shared link) asks for the
// shop, its categories and its first goods from here, part of the page's own first script
// (app/pageEarly.ts), before any of the app's code has arrived: on a phone that code takes half a
// second or more to arrive and start, and the first goods would wait for it and for two round
// trips after it.
//
// Its requests are the page's early ones (runtime/web/early.ts): the screen's own request takes
// such an answer only when it asks the very same, its session token included, so a wrong guess
// here costs only the time it would have saved.

import { editionOf, localStore } from '../../../runtime/web/store';
import { askEarly } from '../../common/earlyAsk';
import { asEnvelope, type Envelope, type Fields } from '../../common/request';
import { APP_ASKED, askFirst } from './early';

const ROUTE = /^#\/?pages\/merchantDetails\/merchantDetails(?:\?(.*))?$/;

function start(): void {
  const m = ROUTE.exec(location.hash);
  const edition = editionOf(location.pathname);
  // not where the app has started asking for itself
  if (!m || !edition.hosted || APP_ASKED in globalThis) return;
  const query = new URLSearchParams(m[1] ?? '');
  // the token the screen will sign with: its address's, unless the page was shared
  const stored = localStore(edition.storePrefix).get('user_token');
  const token = !query.get('ifShare') && query.get('user_token') ? query.get('user_token')! : typeof stored === 'string' ? stored : '';
  askFirst(
    (path: string, fields: Fields): Promise<Envelope> =>
      askEarly(path, fields, token).then((a) => asEnvelope(JSON.parse(a.text)) ?? Promise.reject(new Error('no envelope'))),
    query.get('id') || '1',
  );
}

try {
  start();
} catch {
  // the screen asks for itself
}
