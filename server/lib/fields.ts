// Request fields as TypeBox schemas, and the validator that reads a body against them.
//
// Form fields arrive as texts, JSON ones may be numbers. The validator first reads every
// declared field the way the app means it: texts trimmed, '' or null the same as absent, an
// integer or decimal text turned into a number; then checks it against its schema, field by
// field in declared order. A refusal answers the first failing field's own Chinese message,
// taken from the schema's annotations (`msg`, and `missing` / `tooLong` where they differ).

import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

export const PHONE_RULE = /^1[3-9]\d{9}$/;
const INT_RULE = /^-?\d{1,15}$/;
const NUM_RULE = /^-?\d{1,4}(\.\d{1,12})?$/;

/** What a field answers when refused. */
interface Said {
  msg: string;
  missing?: string;
  tooLong?: string;
  /** text that is not well-formed: a lone surrogate, or what a broken encoding left */
  malformed?: string;
}

// A lone surrogate (a valid pair is one code point in a u-mode pattern), or the replacement
// character a decoder puts where bytes were broken: stored, either would be a "�" nobody typed.
const MALFORMED = /[\uD800-\uDFFF\uFFFD]/u;

/** Drops the options left undefined: a schema keyword set to undefined is not "no limit" everywhere. */
function opts<T extends Record<string, unknown>>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

export const F = {
  /** An integer; required unless it has a default. */
  int(msg: string, o: { min?: number; max?: number } = {}) {
    return Type.Integer(opts({ minimum: o.min, maximum: o.max, msg }));
  },
  /** An integer that falls back to `def` when absent. */
  intOr(def: number, msg: string, o: { min?: number; max?: number } = {}) {
    return Type.Integer(opts({ minimum: o.min, maximum: o.max, default: def, msg }));
  },
  /** A decimal such as a coordinate; undefined when absent. */
  num(msg: string) {
    return Type.Optional(Type.Number({ msg }));
  },
  /** Text, '' when absent; `missing` makes it required. Length counts characters. */
  text(label: string, o: { max?: number; missing?: string } = {}) {
    const said: Said = { msg: `${label}格式不正确`, malformed: `${label}包含无法识别的字符`, ...(o.max !== undefined ? { tooLong: `${label}不能超过${o.max}个字` } : {}) };
    if (o.missing) return Type.String(opts({ maxLength: o.max, ...said, missing: o.missing }));
    return Type.String(opts({ maxLength: o.max, default: '', ...said }));
  },
  phone() {
    return Type.String({ pattern: PHONE_RULE.source, msg: '手机号格式不正确', missing: '请输入手机号' });
  },
  smsCode() {
    return Type.String({ pattern: '^\\d{6}$', msg: '验证码格式不正确', missing: '请输入验证码' });
  },
  /** The MD5 hex the app sends in place of a password. */
  passwordDigest() {
    return Type.String({ pattern: '^[0-9a-fA-F]{32}$', msg: '密码格式不正确', missing: '请输入密码' });
  },
  /** `page` from 1 and `recs` up to `maxRecs`: spread into a fields object. */
  paging(defRecs: number, maxRecs: number) {
    return {
      page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, msg: '分页参数不正确' }),
      recs: Type.Integer({ minimum: 1, maximum: maxRecs, default: defRecs, msg: '分页参数不正确' }),
    };
  },
};

export const offset = (f: { page: number; recs: number }) => (f.page - 1) * f.recs;

/** A refused field; its message is the answer's `msg`. */
export class FieldError extends Error {}

type Raw = Record<string, unknown>;

interface FieldReader {
  name: string;
  kind: 'int' | 'num' | 'text' | 'other';
  said: Said;
  optional: boolean;
  def: unknown;
  maxLength?: number;
  check: (v: unknown) => boolean;
}

function reader(name: string, schema: TSchema): FieldReader {
  const s = schema as TSchema & Partial<Said> & { type?: string; default?: unknown; maxLength?: number };
  const kind = s.type === 'integer' ? 'int' : s.type === 'number' ? 'num' : s.type === 'string' ? 'text' : 'other';
  const validator = Compile(schema);
  return {
    name,
    kind,
    said: { msg: s.msg ?? `${name}格式不正确`, missing: s.missing, tooLong: s.tooLong, malformed: s.malformed },
    optional: Type.IsOptional(schema),
    def: s.default,
    maxLength: s.maxLength,
    check: (v) => validator.Check(v),
  };
}

function read(r: FieldReader, raw: unknown): unknown {
  let v = typeof raw === 'string' ? raw.trim() : raw;
  if (v === '' || v === null || v === undefined) {
    if (r.def !== undefined) return typeof r.def === 'object' && r.def !== null ? structuredClone(r.def) : r.def;
    if (r.optional) return undefined;
    throw new FieldError(r.said.missing ?? r.said.msg);
  }
  if (typeof v === 'string' && (r.kind === 'int' || r.kind === 'num')) {
    if (!(r.kind === 'int' ? INT_RULE : NUM_RULE).test(v)) throw new FieldError(r.said.msg);
    v = Number(v);
  } else if (typeof v === 'number' && r.kind === 'text' && Number.isFinite(v)) {
    v = String(v);
  }
  if (typeof v === 'string' && MALFORMED.test(v)) throw new FieldError(r.said.malformed ?? r.said.msg);
  if (!r.check(v)) {
    const tooLong = r.kind === 'text' && typeof v === 'string' && r.maxLength !== undefined && [...v].length > r.maxLength;
    throw new FieldError(tooLong && r.said.tooLong ? r.said.tooLong : r.said.msg);
  }
  return v;
}

export type FieldsValidator = (body: unknown) => { value: Raw } | { error: FieldError };

/**
 * Compiles a fields schema (a TypeBox object) once. The value keeps the body's other
 * fields as they came (the signing fields among them) beside the declared ones as read.
 */
export function compileFields(schema: TSchema): FieldsValidator {
  const props = ((schema as { properties?: Record<string, TSchema> }).properties ?? {}) as Record<string, TSchema>;
  const readers = Object.entries(props).map(([name, s]) => reader(name, s));
  return (body) => {
    const raw: Raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as Raw) : {};
    const value: Raw = { ...raw };
    try {
      for (const r of readers) {
        const v = read(r, raw[r.name]);
        if (v === undefined) delete value[r.name];
        else value[r.name] = v;
      }
    } catch (err) {
      if (err instanceof FieldError) return { error: err };
      throw err;
    }
    return { value };
  };
}
