// The session store: every key the app keeps, with its type. A read of a key that holds
// nothing gives "", and every reader relies on that.

import type { KeyValueStore } from '../../runtime/platform';

/** A backend record as it came (fields named by the backend). */
export type Rec = Record<string, any>;

export interface StoreKeys {
  // session and user
  /** the session token every signed request carries; "" when signed out */
  user_token: string;
  /** the signed-in user's nickname, as the login answered it */
  user_nick: string;
  /** the signed-in user's real name, as the login answered it */
  user_name: string;
  /** the signed-in user's phone (the restricted account is told apart by it) */
  phone: string;
  /** the signed-in user's avatar address */
  head_img: string;
  /** the signed-in user's id; no answer fills it, so readers see "" */
  user_id: string;
  // hand-offs between screens
  /** the cart lines the cart bar hands to order confirmation */
  cartList_tlfx: Rec[];
  /** the goods a single-goods purchase (flash sale, quick purchase) hands to order confirmation */
  goodsDetail_tlfx: Rec;
  /** set when the cart changed elsewhere, so the storefront reloads its cart on show */
  tlfx_ifReload: boolean;
  /** a goods tapped on home or the shop list, for the storefront to open on */
  tlfx_one_shop: Rec;
  /** the delivery contact chosen in the address list, for order confirmation */
  tlfx_user_address: Rec;
  /** the contact the address list hands to the editor for changing */
  updateAddress: Rec;
  /** the order lines chosen for a return, for the refund form */
  orderRefund_tlfx: Rec[];
  /** the answer of a finished payment, for the success page */
  payMsg_tlfx: Rec;
  /** a call that moves money, from just before it is sent until its outcome is known */
  pay_pending: Rec;
  /** the order tab's filter: 0 全部, 1 待支付, 2 待发货, 3 待收货, 4 待评价, 5 售后; "" reads as 0 */
  indexType_tlfx: number;
  /** the delivery way chosen on the shop page (its index) */
  user_delivery_index: number;
  /** the delivery way chosen on the shop page */
  user_delivery: Rec;
  /** the bank card or wallet account last chosen to pay with */
  tlfx_account_id: string | number;
  /** the index of the bank card last chosen to pay with */
  tlfx_payType: number;
  /** the pay-method row last chosen (card or wallet head) */
  tlfx_payTypeWai: number;
  /** the index of the digital wallet last chosen to pay with */
  tlfx_payType_sjqb: number;
  // web page addresses
  /** the address the web page screen opens next (face check, hosted pages) */
  shd_url_hq: string;
  /** the bank-card contract page the web page screen opens */
  contractUrl: string;
  /** the page the web page screen shows for `type` elm; nothing writes it, so it reads "" */
  ele_url_hq: string;
  /** the digital-wallet token record being completed on its contract page */
  createToken_hq: Rec;
  // positions and marks
  /** the device's last longitude (converted), for distances and shop lists */
  user_lng: string;
  /** the device's last latitude (converted), for distances and shop lists */
  user_lat: string;
  /** the home tab's floating module picture, "" when the module is absent */
  kafei_icon: string;
  /** the campus-fee account chosen (and looked up) on the fee payment screen */
  queryDetails: Rec;
  /** read by the checkstand without effect; nothing writes it */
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
