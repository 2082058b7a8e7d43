// The answer shape every operation uses. The app reads only `ret`, `msg` and `data`.

export interface Envelope<T = unknown> {
  ret: number;
  msg: string;
  data: T;
}

export const RET = {
  ok: 200,
  needLogin: 202,
  badInput: 400,
  badSign: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  badMedia: 415,
  tooMany: 429,
  internal: 500,
} as const;

/** A refusal the handler throws; the dispatcher turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly ret: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

/** Lets a handler pick its own success text (some screens show `msg` on success too). */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
    /** fields the answer carries beside `data` (an operation declares them in its `more`) */
    readonly more?: Record<string, unknown>,
  ) {}
}

export function answer<T>(data: T, msg: string, more?: Record<string, unknown>): Answer<T> {
  return new Answer(data, msg, more);
}

export function envelope<T>(ret: number, msg: string, data: T): Envelope<T> {
  return { ret, msg, data };
}

export const needLogin = (): Envelope<null> => envelope(RET.needLogin, '请先登录', null);
