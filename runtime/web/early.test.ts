/*
 * Checks how an early request is matched with the app's later one, first as a plain comparison and
 * then through sending and taking. `sendEarly` stores the pending answer in a list on the global
 * object, and `takeEarly` removes the entry it matches, so the order of the calls in the second
 * part matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sameAsk, sendEarly, takeEarly } from './early';

const URL = 'https://x.test/api/v1/main/getMainModule';
const sent = { url: URL, method: 'POST', body: 'position=10&timestamp=100&sign=aaa&user_token=' };

describe('the same ask', () => {
  it.each([
    ['signed a moment later, fields in another order', { url: URL, method: 'POST', body: 'user_token=&position=10&timestamp=103&sign=bbb' }, true],
    ['another field value', { url: URL, method: 'POST', body: 'position=11&timestamp=100&sign=aaa&user_token=' }, false],
    ['another session', { url: URL, method: 'POST', body: 'position=10&timestamp=100&sign=aaa&user_token=t1' }, false],
    ['a field more', { url: URL, method: 'POST', body: 'position=10&page=1&timestamp=100&sign=aaa&user_token=' }, false],
    ['another address', { url: URL + 'X', method: 'POST', body: sent.body }, false],
    ['another method', { url: URL, method: 'GET', body: sent.body }, false],
    ['a body that is not a form', { url: URL, method: 'POST', body: new FormData() }, false],
  ])('%s: %s', (_, asked, same) => {
    // For the first row both bodies reduce to `position=10&user_token=` once the fresh fields are
    // dropped and the rest sorted.
    expect(sameAsk(sent, asked)).toBe(same);
  });
});

describe('an early request', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is sent at once, and its answer goes to the first matching ask only', async () => {
    const fetch = vi.fn(async () => new Response('{"ret":200}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    // Not awaited: the entry is listed before the response arrives.
    sendEarly({ url: URL, body: sent.body, headers: {}, timeoutMs: 1000 });
    expect(fetch).toHaveBeenCalledTimes(1);
    // A mismatch must leave the entry in place, or the next line would find nothing.
    expect(takeEarly({ url: URL, method: 'POST', body: 'position=11&timestamp=1&sign=x&user_token=' })).toBeNull();
    await expect(takeEarly({ url: URL, method: 'POST', body: 'position=10&timestamp=101&sign=c&user_token=' })).resolves.toEqual({ status: 200, text: '{"ret":200}' });
    // Even the identical body gets null now, as the entry was spliced out.
    expect(takeEarly({ url: URL, method: 'POST', body: sent.body })).toBeNull();
  });
});
