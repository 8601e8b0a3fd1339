// The reply envelope every operation answers with, and the one error type handlers throw to
// answer a failure. A failure is an ordinary reply (HTTP 200) with a non-zero flag and a Chinese msg.

export interface Reply<T = unknown> {
  flag: number;
  data: T;
  msg: string;
}

/** Flags of failures; 0 is success. */
export const FLAG = {
  OK: 0,
  /** Refused by a rule (record missing, state does not allow it, duplicate, …). */
  REFUSED: 1,
  /** A field is missing or malformed. */
  INVALID: 400,
  /** No valid session token, or the token belongs to another account. */
  UNAUTHORIZED: 401,
  /** Too many attempts or requests. */
  LIMITED: 429,
  /** Unexpected fault; details stay in the log. */
  INTERNAL: 500,
} as const;

export function ok<T>(data: T, msg = '操作成功'): Reply<T> {
  return { flag: FLAG.OK, data, msg };
}

export class ApiError extends Error {
  constructor(
    readonly flag: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

export function refuse(msg: string, data: unknown = null): never {
  throw new ApiError(FLAG.REFUSED, msg, data);
}

export function failure(flag: number, msg: string, data: unknown = null): Reply<unknown> {
  return { flag, data, msg };
}

const texts = new WeakMap<object, Buffer>();

/**
 * Writes the reply's JSON once, as the UTF-8 bytes sent, and keeps them with the reply: a reply
 * answered many times is then neither serialized nor encoded again.
 */
export function withJson<T>(reply: Reply<T>): Reply<T> {
  texts.set(reply, Buffer.from(JSON.stringify(reply)));
  return reply;
}

/** The JSON bytes kept with a reply by `withJson`. */
export function keptJson(reply: Reply): Buffer | undefined {
  return texts.get(reply);
}
