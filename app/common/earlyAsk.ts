// A signed operation sent by the page's own first script (app/pageEarly.ts), before the app's code
// is in: signed and encoded as the app's request layer does it, so the app's own identical request
// takes the answer (runtime/web/early.ts).

import { sendEarly, type EarlyAnswer } from '../../runtime/web/early';
import { operationsOf } from './config';
import { encodeForm, getSign, getTimestamp, type Fields } from './request';

export function askEarly(path: string, fields: Fields, user_token: Fields[string]): Promise<EarlyAnswer> {
  const api = operationsOf();
  const timestamp = getTimestamp(Date.now());
  return sendEarly({
    url: api.url + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ ...fields, timestamp, sign: getSign(timestamp, api.apiKey), user_token }),
    // as long as the app waits for any answer
    timeoutMs: 60_000,
  });
}
