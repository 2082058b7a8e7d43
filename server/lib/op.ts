/**
 * Declaring an operation of /api/v1:
 *
 *   op(app, {
 *     path: '/zazori/cartAdd',             // below /api/v1, always POST
 *     auth: 'user',                        // 'user': 202 without a live session; 'open': ctx.user may be null
 *     fields: Type.Object({ goods_id: F.int('商品编号不正确', { min: 1 }) }),   // see lib/fields.ts
 *     data: Type.Object({ cart_num: Type.Integer() }),                          // what `data` holds on success
 *   }, (ctx) => ({ cart_num: 1 }));
 *
 * The handler gets ctx.f (the fields as read), ctx.user, ctx.origin, ctx.now; it returns the
 * data (msg "操作成功"), answer(data, msg) for its own success text, or throws ApiError for a
 * refusal. Sign, timestamp and session are checked before it runs, for form and JSON bodies
 * alike (`upload` reads a multipart body the same way). Only declared answer fields are sent.
 */

import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { Answer, ApiError, envelope, needLogin, RET, type Envelope } from './envelope.js';
import { compileFields, FieldError, type FieldsValidator } from './fields.js';
import { md5Hex, safeEqual } from './crypto.js';
import { requestOrigin } from '../routes/origin.js';
import type { Sandbox } from '../context.js';

export interface SessionUser {
  user_id: number;
  token: string;
}

export type Auth = 'user' | 'open';

export interface OpCtx<F, A extends Auth = 'open'> {
  f: F;
  /** The signed-in user; always set for auth 'user'. */
  user: A extends 'user' ? SessionUser : SessionUser | null;
  /** Scheme and host the client reached us at; prefixes every address we answer. */
  origin: string;
  /** The request's moment (the sandbox clock), the same for every check it makes. */
  now: number;
  /** the uploaded file of an `upload` operation (null when none came, and for every other) */
  file: Buffer | null;
  req: FastifyRequest;
  log: FastifyBaseLogger;
}

/** A multipart body read by the gate: its text fields and the one file part it allows. */
export interface UploadBody {
  fields: Record<string, string>;
  /** the part named `fileField`, or null */
  file: Buffer | null;
}

export interface UploadOptions {
  fileField: string;
  limitBytes: number;
}

export interface OpDef<F extends TObject, D extends TSchema, A extends Auth> {
  path: string;
  auth: A;
  fields: F;
  data: D;
  /** a multipart upload: fields and file are read by the gate, the sign checked first */
  upload?: UploadOptions;
  /**
   * The handler hands back the very same data object only while its answer holds (it keeps
   * answers of its own): that answer's text is then written once and sent again as it is.
   */
  keptAnswers?: boolean;
  /** the setting whose key the request is signed with; the API key when absent */
  signKey?: SignKey;
  /** fields a success answers beside `data`, after it; the handler gives them with answer(data, msg, more) */
  more?: TProperties;
}

/** Settings that hold a request-signing key. */
export type SignKey = 'apiKey' | 'feeOrderKey';

type Result<D extends TSchema> = Static<D> | Answer<Static<D>>;

interface OpConfig {
  auth: Auth;
  validate: FieldsValidator;
  upload?: UploadOptions;
  signKey: SignKey;
}

interface Gate {
  user: SessionUser | null;
  now: number;
  origin: string;
  upload?: UploadBody;
}

declare module 'fastify' {
  interface FastifyRequest {
    gate?: Gate;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal the handler threw goes out as one; anything else is the error handler's. */
function refuse(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof ApiError) return sendRefusal(reply, envelope(err.ret, err.message, err.data));
  throw err;
}

/** Refusals skip the answer schema: their `data` is not the operation's. */
export function sendRefusal(reply: FastifyReply, env: Envelope): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(env));
}

export const answerSchema = <D extends TSchema>(data: D, more: TProperties = {}) => Type.Object({ ret: Type.Integer(), msg: Type.String(), data, ...more });

export function op<F extends TObject, D extends TSchema, A extends Auth>(
  app: FastifyInstance,
  def: OpDef<F, D, A>,
  handler: (ctx: OpCtx<Static<F>, A>) => Result<D> | Promise<Result<D>>,
): void {
  const validate = compileFields(def.fields);
  const config: OpConfig = { auth: def.auth, validate, upload: def.upload, signKey: def.signKey ?? 'apiKey' };
  const answer200 = answerSchema(def.data, def.more);
  // as bytes: neither the length nor the socket write has to encode the text again
  const texts = def.keptAnswers ? new WeakMap<object, Buffer>() : null;
  // made once per operation, not per request
  const send = (reply: FastifyReply, result: Result<D>) => {
    if (texts && typeof result === 'object' && result !== null && !(result instanceof Answer)) {
      let text = texts.get(result);
      if (text === undefined) {
        // through the route's own answer schema, as every other answer goes
        text = Buffer.from(reply.serializeInput({ ...envelope(RET.ok, '操作成功', result) }, answer200 as unknown as Record<string, unknown>, '200'));
        texts.set(result, text);
      }
      return reply.type(JSON_TYPE).send(text);
    }
    if (result instanceof Answer) {
      const env = envelope(RET.ok, result.msg, result.data);
      return reply.send(result.more ? { ...env, ...result.more } : env);
    }
    return reply.send(envelope(RET.ok, '操作成功', result ?? null));
  };
  app.route({
    method: 'POST',
    url: def.path,
    config: { op: config },
    // A multipart body is read by the gate, after the sign; the others by Fastify, before it.
    schema: { ...(def.upload ? {} : { body: def.fields }), response: { 200: answer200 } },
    validatorCompiler: () => validate,
    // The gate answers first (sign, then session); a field refusal waits for it.
    attachValidation: true,
    // Not an async function: most handlers answer at once, and a promise per request (and the
    // turn of the queue it waits for) is a cost every operation would pay for the few that wait.
    handler: (req, reply) => {
      if (req.validationError) {
        const msg = req.validationError instanceof FieldError ? req.validationError.message : '请求参数不正确';
        sendRefusal(reply, envelope(RET.badInput, msg, null));
        return;
      }
      const gate = req.gate!;
      const ctx = {
        f: req.body as Static<F>,
        user: gate.user,
        origin: gate.origin,
        now: gate.now,
        file: gate.upload?.file ?? null,
        req,
        log: req.log,
      } as OpCtx<Static<F>, A>;
      let result: Result<D> | Promise<Result<D>>;
      try {
        result = handler(ctx);
      } catch (err) {
        refuse(reply, err);
        return;
      }
      if (result instanceof Promise) {
        return result.then(
          (r) => send(reply, r),
          (err: unknown) => refuse(reply, err),
        );
      }
      send(reply, result);
    },
  });
}

export interface SignCheckOptions {
  apiKey: string;
  /** the request's moment, ms */
  now: number;
  /** allowed clock difference in seconds */
  skew?: number;
}

const scalar = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// Every request of the same second is signed alike: its digest is worked out once.
let lastSign = { text: '', sign: '' };
function expectedSign(ts: string, apiKey: string): string {
  const text = ts + apiKey;
  if (lastSign.text !== text) lastSign = { text, sign: md5Hex(text) };
  return lastSign.sign;
}

/** Checks `timestamp` and `sign` = MD5 hex (either case) of timestamp + API key. */
export function checkSign(fields: Record<string, unknown>, opts: SignCheckOptions): void {
  const ts = scalar(fields.timestamp);
  const sign = scalar(fields.sign);
  if (!ts || !sign) throw new ApiError(RET.badSign, '缺少签名参数');
  if (!/^\d{1,12}$/.test(ts)) throw new ApiError(RET.badSign, '时间戳格式不正确');
  const skew = opts.skew ?? 300;
  if (Math.abs(Math.floor(opts.now / 1000) - Number(ts)) > skew) {
    throw new ApiError(RET.badSign, '请求已过期，请校准手机时间后重试');
  }
  if (!/^[0-9a-fA-F]{32}$/.test(sign) || !safeEqual(sign.toLowerCase(), expectedSign(ts, opts.apiKey))) {
    throw new ApiError(RET.badSign, '签名校验失败');
  }
}

/**
 * Reads a multipart body part by part. The sign is checked as soon as it has arrived: when
 * the signing fields come before the file, a bad one is refused without reading the file.
 */
async function readUpload(req: FastifyRequest, o: UploadOptions, signOk: (f: Record<string, string>) => void): Promise<UploadBody> {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  let checked = false;
  const limitText = `${Math.round(o.limitBytes / 1024 / 1024)}MB`;
  try {
    for await (const part of req.parts({ limits: { fileSize: o.limitBytes, files: 1, fields: 20, fieldSize: 1024 } })) {
      if (part.type === 'file') {
        if (!checked && fields.sign !== undefined && fields.timestamp !== undefined) {
          signOk(fields);
          checked = true;
        }
        const buf = await part.toBuffer();
        if (part.fieldname === o.fileField) file = buf;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(RET.tooLarge, `图片不能超过${limitText}`);
    if (code === 'FST_FILES_LIMIT') throw new ApiError(RET.badInput, '一次只能上传一张图片');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ApiError(RET.badInput, '上传参数过多');
    throw err;
  }
  if (!checked) signOk(fields);
  return { fields, file };
}

/**
 * The one check in front of every operation: sign and timestamp, then the session. Added to
 * the /api/v1 scope as its preHandler.
 */
export function gate(sb: Sandbox) {
  // the origin of each host name we are reached at, worked out once (a few at most)
  const origins = new Map<string, string>();
  const originOf = (req: FastifyRequest) => {
    const key = `${req.protocol}://${req.host}`;
    let origin = origins.get(key);
    if (origin === undefined) {
      origin = requestOrigin(req, sb.config.publicUrl);
      if (origins.size < 64) origins.set(key, origin);
    }
    return origin;
  };
  const userOf = (fields: Record<string, unknown>, now: number): SessionUser | null => {
    const token = typeof fields.user_token === 'string' ? fields.user_token.trim() : '';
    const userId = token ? sb.users.sessionUser(token, now) : undefined;
    return userId === undefined ? null : { user_id: userId, token };
  };
  // false when it has answered the request itself
  const admit = (req: FastifyRequest, reply: FastifyReply, config: OpConfig, fields: Record<string, unknown>, now: number, upload?: UploadBody) => {
    const user = userOf(fields, now);
    if (config.auth === 'user' && !user) {
      sendRefusal(reply, needLogin());
      return false;
    }
    req.gate = { user, now, origin: originOf(req), upload };
    return true;
  };
  const signOk = (config: OpConfig, f: Record<string, unknown>) =>
    // the phone signs with its own clock, which a tester's shift of ours has not moved
    checkSign(f, { apiKey: sb.config[config.signKey], now: sb.clock.wall() });
  const refused = (reply: FastifyReply, err: unknown) => {
    if (!(err instanceof ApiError)) throw err;
    sendRefusal(reply, envelope(err.ret, err.message, null));
  };
  async function checkUpload(req: FastifyRequest, reply: FastifyReply, config: OpConfig, upload: UploadOptions): Promise<void> {
    const now = sb.now();
    try {
      if (!req.isMultipart()) throw new ApiError(RET.badInput, '请选择要上传的图片');
      const body = await readUpload(req, upload, (f) => signOk(config, f));
      const read = config.validate(body.fields);
      if ('error' in read) req.validationError = read.error as FastifyRequest['validationError'];
      else req.body = read.value;
      admit(req, reply, config, body.fields, now, body);
    } catch (err) {
      refused(reply, err);
    }
  }
  // A callback hook, not an async one: only an upload has anything to wait for.
  return function checkRequest(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
    const config = (req.routeOptions.config as { op?: OpConfig }).op;
    if (!config) {
      done(new Error(`route without an operation definition: ${req.url}`));
      return;
    }
    if (config.upload) {
      checkUpload(req, reply, config, config.upload).then(() => !reply.sent && done(), done);
      return;
    }
    const now = sb.now();
    const fields = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    try {
      signOk(config, fields);
      if (!admit(req, reply, config, fields, now)) return;
    } catch (err) {
      try {
        refused(reply, err);
      } catch (other) {
        done(other as Error);
      }
      return;
    }
    done();
  };
}
