// The session store: every key the app keeps, with its type. A read of a key that holds
// nothing gives "", and every reader relies on that.

import type { KeyValueStore } from '../../runtime/platform';

/** A backend record as it came (fields named by the backend). */
export type Rec = Record<string, any>;

export interface StoreKeys {
  // session and user
  user_token: string;
  user_nick: string;
  user_name: string;
  phone: string;
  head_img: string;
  user_id: string;
  // hand-offs between screens
  cartList_tlfx: Rec[];
  goodsDetail_tlfx: Rec;
  tlfx_ifReload: boolean;
  tlfx_one_shop: Rec;
  tlfx_user_address: Rec;
  updateAddress: Rec;
  orderRefund_tlfx: Rec[];
  payMsg_tlfx: Rec;
  /** a call that moves money, from just before it is sent until its outcome is known */
  pay_pending: Rec;
  indexType_tlfx: number;
  user_delivery_index: number;
  user_delivery: Rec;
  tlfx_account_id: string | number;
  tlfx_payType: number;
  tlfx_payTypeWai: number;
  tlfx_payType_sjqb: number;
  // web page addresses
  shd_url_hq: string;
  contractUrl: string;
  ele_url_hq: string;
  createToken_hq: Rec;
  // positions and marks
  user_lng: string;
  user_lat: string;
  kafei_icon: string;
  queryDetails: Rec;
  tlfx_account_cate: number;
}

export type StoreKey = keyof StoreKeys;

export interface SessionStore {
  get<K extends StoreKey>(key: K): StoreKeys[K] | '';
  set<K extends StoreKey>(key: K, value: StoreKeys[K] | ''): void;
  remove(key: StoreKey): void;
}

/** The keys a sign-out empties: the session token and the user fields stored with it. */
export const SESSION_KEYS = ['user_token', 'user_id', 'user_nick', 'user_name', 'phone', 'head_img'] as const;

export function sessionStore(kv: KeyValueStore): SessionStore {
  return {
    get: (key) => {
      const v = kv.get(key);
      return (v === null || v === undefined ? '' : v) as never;
    },
    set: (key, value) => kv.set(key, value),
    remove: (key) => kv.remove(key),
  };
}

/** Sign-out: the session keys become the empty text. */
export function clearSession(store: SessionStore): void {
  for (const key of SESSION_KEYS) store.set(key, '');
}

/**
 * Whether a refused user check speaks about the session. A server failure (ret 5xx, as a busy
 * or broken backend answers) says nothing about it: signing the user out then loses the session
 * on a hiccup.
 */
export function refusesSession(res: { ret: number }): boolean {
  return res.ret !== 200 && !(res.ret >= 500 && res.ret <= 599);
}

/**
 * Sign-out decided by an answer: `sentToken` is the token the request carried. A sign-in that
 * finished while the request was out has stored a session that answer knows nothing about, so
 * it stays. Returns whether the session was cleared.
 */
export function clearSessionOf(store: SessionStore, sentToken: string): boolean {
  if (store.get('user_token') !== sentToken) return false;
  clearSession(store);
  return true;
}

export interface QueryTokenRule {
  /** the query parameter that carries the token */
  param?: 'user_token' | 'userToken';
  /** what a query without it does to the stored token */
  whenAbsent?: 'keep' | 'clear';
}

/**
 * A screen that hosted pages and other screens open with the session token in its query
 * stores that token before anything else. A shared page (`ifShare`) came from someone else's
 * link: its query speaks for no session on this phone, so it neither stores nor clears one.
 */
export function takeQueryToken(store: SessionStore, query: Record<string, string | undefined>, rule: QueryTokenRule = {}): 'stored' | 'cleared' | 'kept' {
  if ('ifShare' in query) return 'kept';
  const param = rule.param ?? 'user_token';
  if (param in query) {
    store.set('user_token', query[param] ?? '');
    return 'stored';
  }
  if (rule.whenAbsent === 'clear') {
    store.set('user_token', '');
    return 'cleared';
  }
  return 'kept';
}
