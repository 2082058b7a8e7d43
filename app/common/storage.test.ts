// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { clearSession, clearSessionOf, sessionStore, takeQueryToken, type QueryTokenRule } from './storage';

describe('the session store', () => {
  const make = () => createTestApp().store;
  // The false and 3 checks matter because get() replaces only null and undefined with "". A plain
  // falsy test there would turn a stored false or 0 into an empty text. The cast key is the same
  // string at runtime, so it still reads 3; shd_url_hq was never written and reads as "".
  it('round-trips texts, numbers, booleans, records and lists; a missing key reads as ""', () => {
    localStorage.clear();
    const store = sessionStore(make());
    const address = { contactor_id: 3, name: '张三', tags: ['家'] };
    store.set('tlfx_user_address', address);
    store.set('indexType_tlfx', 3);
    store.set('tlfx_ifReload', false);
    store.set('cartList_tlfx', [{ cart_id: 1, quantity: 2 }]);
    expect(store.get('tlfx_user_address')).toEqual(address);
    expect(store.get('indexType_tlfx')).toBe(3);
    expect(store.get('tlfx_ifReload')).toBe(false);
    expect(store.get('cartList_tlfx')).toEqual([{ cart_id: 1, quantity: 2 }]);
    expect(store.get('indexType_tlfx' as never)).toBe(3);
    expect(store.get('shd_url_hq')).toBe('');
    store.remove('tlfx_user_address');
    expect(store.get('tlfx_user_address')).toBe('');
  });

  // shd_url_hq is filled along with the session fields but is not in SESSION_KEYS, so its 'v' has
  // to survive. The expected list follows the order of `keys`, which puts that survivor last.
  it('sign-out empties exactly the session keys, the user id with them', () => {
    localStorage.clear();
    const store = sessionStore(make());
    const keys = ['user_token', 'user_id', 'user_nick', 'user_name', 'phone', 'head_img', 'shd_url_hq'] as const;
    for (const k of keys) store.set(k, 'v');
    clearSession(store);
    expect(keys.map((k) => store.get(k))).toEqual(['', '', '', '', '', '', 'v']);
  });
});

describe('an answer that ends the session', () => {
  it.each([
    ['the refused token is still stored', 'old', 'old', true],
    ['nobody was signed in and still is not', '', '', true],
    ['a sign-in stored a new token meanwhile', 'old', 'new', false],
    ['a sign-in happened while signed out', '', 'new', false],
  ])('%s: cleared %s', (_, sent, stored, cleared) => {
    // Each row stores one token and passes another as the one the request carried; only an equal
    // pair clears. Two empty texts are equal too, so the signed-out row returns true and still
    // empties the leftover id '9' and nick 'n'.
    const store = sessionStore(createTestApp({ store: { user_token: stored, user_id: '9', user_nick: 'n' } }).store);
    expect(clearSessionOf(store, sent)).toBe(cleared);
    expect([store.get('user_token'), store.get('user_id'), store.get('user_nick')]).toEqual(cleared ? ['', '', ''] : [stored, '9', 'n']);
  });
});

describe('a token in the query of an opened screen', () => {
  it.each<[string, Record<string, string>, QueryTokenRule, string]>([
    ['is stored', { user_token: 'q' }, {}, 'q'],
    ['is stored even when empty', { user_token: '' }, {}, ''],
    ['absent, keeps the stored one', {}, {}, 'old'],
    ['absent, clears it where the screen says so', {}, { whenAbsent: 'clear' }, ''],
    ['under its other name', { userToken: 'q', user_token: 'x' }, { param: 'userToken' }, 'q'],
    ['on a shared page is never taken', { ifShare: 'appShare', user_token: 'q' }, {}, 'old'],
    ['on a shared page without one clears nothing', { ifShare: 'appShare' }, { whenAbsent: 'clear' }, 'old'],
  ])('%s', (_, query, rule, stored) => {
    // 'old' is stored first, so a result of 'old' means the call left the token alone. Presence of
    // a parameter counts, not its value: an empty user_token overwrites 'old' with "", while an
    // ifShare key returns before the token or the whenAbsent rule is looked at.
    const store = sessionStore(createTestApp({ store: { user_token: 'old' } }).store);
    takeQueryToken(store, query, rule);
    expect(store.get('user_token')).toBe(stored);
  });
});
