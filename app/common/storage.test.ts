// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { localStore } from '../../runtime/web/services';
import { createTestApp } from '../../runtime/testing';
import { clearSession, sessionStore } from './storage';

describe.each([
  ['browser store', () => localStore],
  ['test store', () => createTestApp().store],
])('%s', (_, make) => {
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

  it('sign-out empties exactly the five session keys', () => {
    localStorage.clear();
    const store = sessionStore(make());
    for (const k of ['user_token', 'user_nick', 'user_name', 'phone', 'head_img', 'shd_url_hq'] as const) store.set(k, 'v');
    clearSession(store);
    expect(['user_token', 'user_nick', 'user_name', 'phone', 'head_img', 'shd_url_hq'].map((k) => store.get(k as 'phone'))).toEqual(['', '', '', '', '', 'v']);
  });
});

it('a corrupted browser entry reads as ""', () => {
  localStorage.setItem('qsj.phone', '{not json');
  expect(localStore.get('phone')).toBe('');
});
