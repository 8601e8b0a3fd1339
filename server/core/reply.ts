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

const texts = new WeakMap<object, string>();

/** Writes the reply's JSON text once and keeps it with the reply, for a reply answered many times. */
export function withJson<T>(reply: Reply<T>): Reply<T> {
  texts.set(reply, JSON.stringify(reply));
  return reply;
}

/** The server's reply serializer: a reply's kept text, else its JSON. */
export function replyJson(payload: unknown): string {
  return (typeof payload === 'object' && payload !== null && texts.get(payload)) || JSON.stringify(payload);
}
