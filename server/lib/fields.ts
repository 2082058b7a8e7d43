import { ApiError, RET } from './envelope.js';

type Raw = Record<string, unknown>;

export const PHONE_RULE = /^1[3-9]\d{9}$/;
const MD5_RULE = /^[0-9a-fA-F]{32}$/;
const INT_RULE = /^-?\d{1,15}$/;
const NUM_RULE = /^-?\d{1,4}(\.\d{1,12})?$/;

const bad = (msg: string): never => {
  throw new ApiError(RET.badInput, msg);
};

/**
 * Reads request fields from a form or JSON body. Form values arrive as texts, JSON ones
 * may be numbers; a repeated form key (an array) is never a valid scalar.
 */
export class Fields {
  constructor(private readonly raw: Raw) {}

  static of(body: unknown): Fields {
    return new Fields(body && typeof body === 'object' && !Array.isArray(body) ? (body as Raw) : {});
  }

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && v !== '';
  }

  /** Trimmed text, '' when absent. */
  text(name: string, opts: { required?: string; max?: number; label?: string } = {}): string {
    const v = this.raw[name];
    let s: string;
    if (v === undefined || v === null) s = '';
    else if (typeof v === 'string') s = v.trim();
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
    else return bad(`${opts.label ?? name}格式不正确`);
    if (!s && opts.required) return bad(opts.required);
    if (opts.max !== undefined && [...s].length > opts.max) return bad(`${opts.label ?? name}不能超过${opts.max}个字`);
    return s;
  }

  int(name: string, opts: { def?: number; min?: number; max?: number; msg: string }): number {
    const s = this.text(name, { label: name });
    if (s === '') {
      if (opts.def === undefined) return bad(opts.msg);
      return opts.def;
    }
    if (!INT_RULE.test(s)) return bad(opts.msg);
    const n = Number(s);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) return bad(opts.msg);
    return n;
  }

  /** A decimal number such as a coordinate; undefined when absent. */
  num(name: string, msg: string): number | undefined {
    const s = this.text(name, { label: name });
    if (s === '') return undefined;
    if (!NUM_RULE.test(s)) return bad(msg);
    return Number(s);
  }

  phone(name: string): string {
    const s = this.text(name, { required: '请输入手机号' });
    if (!PHONE_RULE.test(s)) return bad('手机号格式不正确');
    return s;
  }

  smsCode(name: string): string {
    const s = this.text(name, { required: '请输入验证码' });
    if (!/^\d{6}$/.test(s)) return bad('验证码格式不正确');
    return s;
  }

  /** The MD5 hex the app sends in place of a password. */
  passwordDigest(name: string): string {
    const s = this.text(name, { required: '请输入密码' });
    if (!MD5_RULE.test(s)) return bad('密码格式不正确');
    return s.toLowerCase();
  }

  paging(opts: { defRecs: number; maxRecs: number }): { page: number; recs: number; offset: number } {
    const page = this.int('page', { def: 1, min: 1, max: 100000, msg: '分页参数不正确' });
    const recs = this.int('recs', { def: opts.defRecs, min: 1, max: opts.maxRecs, msg: '分页参数不正确' });
    return { page, recs, offset: (page - 1) * recs };
  }
}
