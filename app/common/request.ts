// The signed request layer: every backend call carries a fresh timestamp, its MD5 sign and the
// session token. The server answers an envelope {ret, msg, data}; only ret counts, never the
// HTTP status. A transport failure shows one modal and the caller's callback never runs; so does
// an answer that is not an envelope (a proxy's error page), which must never read as a refusal.

import { md5 } from './md5';
import { TransportError, type Dialogs, type Http, type PickedImage, type ScreenTimers } from '../../runtime/platform';
import type { Config } from './config';
import type { SessionStore } from './storage';

export interface Envelope<T = any> {
  ret: number;
  msg: string;
  data: T;
}

export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface RawResponse {
  statusCode: number;
  data: Envelope;
}

export const NETWORK_FAILURE_TEXT = '请求失败,请检查您的网络环境。';

/** The two JSON-body calls that also carry the stored user id. */
const CARRY_USER_ID = new Set(['/zazori/createOrder', '/zazori/couponNew/userPayCoupon']);

export interface RequestDeps {
  http: Http;
  store: SessionStore;
  ui: Pick<Dialogs, 'showModal'>;
  timers: Pick<ScreenTimers, 'now'>;
  config: Config;
}

/** Whole seconds since 1970 UTC. */
export function getTimestamp(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}

/** MD5 digest in hexadecimal; also what passwords are sent as. */
export function md5Hex(text: string): string {
  return md5(text);
}

/** MD5 hex of the decimal timestamp followed by the API key. */
export function getSign(timestamp: number, apiKey: string): string {
  return md5Hex(String(timestamp) + apiKey);
}

export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    params.append(k, v === null ? '' : String(v));
  }
  return params.toString();
}

/**
 * The envelope of an answer, or null when the body is not one (an error page, an empty body,
 * JSON without a numeric ret). Such an answer says nothing about the session or the request,
 * so callers treat it like no answer at all.
 */
export function asEnvelope(body: unknown): Envelope | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const e = body as { ret?: unknown; msg?: unknown; data?: unknown };
  const raw = e.ret;
  const ret = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(ret)) return null;
  return { ret, msg: e.msg == null ? '' : String(e.msg), data: e.data };
}

export function baseFor(baseKey: string | undefined, config: Config): string {
  if (baseKey === 'globalUrlNew') return config.globalUrlNew;
  if (baseKey === 'globalUrlDp') return config.globalUrlDp;
  return config.globalUrl;
}

export function createRequester(deps: RequestDeps) {
  const { http, store, ui, timers, config } = deps;

  function signFields(data: Fields): Fields {
    const timestamp = getTimestamp(timers.now());
    data.timestamp = timestamp;
    data.sign = getSign(timestamp, config.apiKey);
    data.user_token = store.get('user_token');
    return data;
  }

  function sharedFailModal(): void {
    // offline, a screen's requests all fail at once: they share one modal and one tap
    void ui.showModal({ title: '提示', content: NETWORK_FAILURE_TEXT, showCancel: false, join: 'transport-failure' });
  }

  /** The callback form; `data` itself gets the signing fields, as callers expect. */
  function globalRequest(
    path: string,
    data: Fields,
    method: string,
    _dataType: string,
    header: Record<string, string> | '',
    success: (res: RawResponse) => void,
    baseKey?: string,
  ): void {
    signFields(data);
    const headers = header === '' ? { 'content-type': 'application/x-www-form-urlencoded' } : header;
    http
      .request({
        url: baseFor(baseKey, config) + path,
        method: method === 'GET' ? 'GET' : 'POST',
        headers,
        body: encodeForm(data),
        timeoutMs: config.timeout,
      })
      .then(
        (res) => {
          const envelope = asEnvelope(res.data);
          if (envelope) success({ statusCode: res.status, data: envelope });
          else sharedFailModal();
        },
        () => sharedFailModal(),
      );
  }

  /**
   * The promise form the screens use. Rejects with TransportError after the failure modal;
   * `quiet` leaves the modal out, for a call whose caller asks the server what happened instead.
   */
  function api<T = any>(path: string, fields: Fields = {}, opts: { quiet?: boolean } = {}): Promise<Envelope<T>> {
    const failModal = opts.quiet ? () => {} : sharedFailModal;
    return new Promise((resolve, reject) => {
      const data = { ...fields };
      signFields(data);
      http
        .request({
          url: config.globalUrlNew + path,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: encodeForm(data),
          timeoutMs: config.timeout,
        })
        .then(
          (res) => {
            const envelope = asEnvelope(res.data);
            if (envelope) return resolve(envelope as Envelope<T>);
            failModal();
            reject(new TransportError(path));
          },
          () => {
            failModal();
            reject(new TransportError(path));
          },
        );
    });
  }

  /** The JSON-body call: same address and signing fields, no failure modal of its own. */
  async function postJson<T = any>(path: string, body: Record<string, unknown>, opts: { signKey?: string } = {}): Promise<Envelope<T>> {
    const timestamp = getTimestamp(timers.now());
    // a call may be signed with a key of its own instead of the API key (the fee order is)
    const key = opts.signKey ?? config.apiKey;
    const payload: Record<string, unknown> = { ...body, timestamp, sign: getSign(timestamp, key), user_token: store.get('user_token') };
    if (CARRY_USER_ID.has(path)) payload.user_id = store.get('user_id');
    let envelope: Envelope<T> | null;
    try {
      const res = await http.request({
        url: config.globalUrl2 + '/api/v1' + path,
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        timeoutMs: config.timeout,
      });
      envelope = asEnvelope(res.data) as Envelope<T> | null;
    } catch {
      throw new TransportError(path);
    }
    if (!envelope) throw new TransportError(path);
    return envelope;
  }

  /** Image upload; the server keeps `localPath`, the screen shows `fullPath`. */
  async function upload(image: PickedImage): Promise<Envelope<{ fullPath: string; localPath: string }>> {
    const timestamp = getTimestamp(timers.now());
    const form = new FormData();
    // Signing fields before the file, so the server can refuse an unsigned upload unread.
    form.append('folder', 'mxeshop');
    form.append('type', '0');
    form.append('sign', getSign(timestamp, config.apiKey));
    form.append('timestamp', String(timestamp));
    form.append('filename', image.file, image.name);
    let envelope: Envelope<{ fullPath: string; localPath: string }> | null;
    try {
      const res = await http.request({ url: config.globalUrlNew + '/app/uploadFile', method: 'POST', body: form, timeoutMs: config.timeout });
      const body = typeof res.data === 'string' ? safeJson(res.data) : res.data;
      envelope = asEnvelope(body) as Envelope<{ fullPath: string; localPath: string }> | null;
    } catch {
      throw new TransportError('/app/uploadFile');
    }
    if (!envelope) throw new TransportError('/app/uploadFile');
    return envelope;
  }

  /** Counts a goods view; the answer does not matter. */
  function recordGoodsClick(goods_id: string | number): void {
    globalRequest('/zazori/recordGoodsClick', { goods_id }, 'POST', 'JSON', '', () => {}, 'globalUrlNew');
  }

  /** A plain GET to an outside web service: no signing fields, no failure modal. */
  async function httpGet(url: string): Promise<{ status: number; data: any }> {
    const res = await http.request({ url, method: 'GET', timeoutMs: config.timeout });
    return { status: res.status, data: res.data };
  }

  return { globalRequest, api, postJson, upload, recordGoodsClick, httpGet };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export type Requester = ReturnType<typeof createRequester>;
