import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { Answer, ApiError, envelope, needLogin, RET, type Envelope } from './envelope.js';
import { Fields } from './fields.js';
import { md5Hex, safeEqual } from './crypto.js';

export interface SessionUser {
  user_id: number;
  token: string;
}

export interface Ctx {
  f: Fields;
  /** The signed-in user, when the request carried a live token. */
  user: SessionUser | null;
  /** Scheme and host the client reached us at; prefixes every address we answer. */
  origin: string;
  now: number;
  req: FastifyRequest;
  log: FastifyBaseLogger;
}

export interface UserCtx extends Ctx {
  user: SessionUser;
}

type Handler<C> = (ctx: C) => unknown;

interface OpDef {
  needsUser: boolean;
  handler: Handler<Ctx>;
}

export interface SignCheckOptions {
  apiKey: string;
  now: () => number;
  /** allowed clock difference in seconds */
  skew?: number;
}

/** Checks `timestamp` and `sign` = MD5 hex (either case) of timestamp + API key. */
export function checkSign(f: Fields, opts: SignCheckOptions): void {
  const ts = f.text('timestamp');
  const sign = f.text('sign');
  if (!ts || !sign) throw new ApiError(RET.badSign, '缺少签名参数');
  if (!/^\d{1,12}$/.test(ts)) throw new ApiError(RET.badSign, '时间戳格式不正确');
  const skew = opts.skew ?? 300;
  if (Math.abs(Math.floor(opts.now() / 1000) - Number(ts)) > skew) {
    throw new ApiError(RET.badSign, '请求已过期，请校准手机时间后重试');
  }
  if (!/^[0-9a-fA-F]{32}$/.test(sign) || !safeEqual(sign.toLowerCase(), md5Hex(ts + opts.apiKey))) {
    throw new ApiError(RET.badSign, '签名校验失败');
  }
}

/**
 * The table of signed operations. One route dispatches them all, so an unknown path
 * still gets an envelope rather than the framework's error page.
 */
export class ApiRegistry {
  private readonly ops = new Map<string, OpDef>();

  /** An operation anyone may call; `ctx.user` is set when the token is live. */
  open(path: string, handler: Handler<Ctx>): void {
    this.add(path, { needsUser: false, handler });
  }

  /** An operation that answers 202 without a live session. */
  user(path: string, handler: Handler<UserCtx>): void {
    this.add(path, { needsUser: true, handler: handler as Handler<Ctx> });
  }

  get(path: string): OpDef | undefined {
    return this.ops.get(path);
  }

  paths(): string[] {
    return [...this.ops.keys()].sort();
  }

  private add(path: string, def: OpDef): void {
    if (this.ops.has(path)) throw new Error(`operation registered twice: ${path}`);
    this.ops.set(path, def);
  }
}

export async function runOperation(
  def: OpDef,
  ctx: Ctx,
): Promise<Envelope> {
  if (def.needsUser && !ctx.user) return needLogin();
  try {
    const result = await def.handler(ctx);
    if (result instanceof Answer) return envelope(RET.ok, result.msg, result.data);
    return envelope(RET.ok, '操作成功', result ?? null);
  } catch (err) {
    if (err instanceof ApiError) return envelope(err.ret, err.message, err.data);
    throw err;
  }
}
