// One server operation: its path, its fields declared once, and a handler that receives the
// fields already checked. A family module exports its operations as a list.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Sql } from './sql';
import type { PictureStore } from './pictureStore';
import type { DataVersions, ReplyCache } from './replyCache';
import { fieldReader, type FieldMap, type Parsed } from './fields';
import { ApiError, FLAG, type Reply } from './reply';

export interface TokenLifetimes {
  idleMs: number;
  maxMs: number;
}

export interface SmsSender {
  send(phone: string, code: string): Promise<void> | void;
}

/** What every handler may use; built once per app. */
/** The kept answers of keyed requests (core/idempotency.ts); its queries join the open transaction. */
export interface KeptAnswers {
  /** Forgets the answers kept before `before` (ms). */
  prune(before: number): Promise<void>;
  find(key: string): Promise<{ fields_hash: string; reply_json: string } | undefined>;
  keep(k: {
    key: string;
    accountId: string;
    path: string;
    fieldsHash: string;
    replyJson: string;
    createdMs: number;
  }): Promise<void>;
}

export interface Deps {
  sql: Sql;
  now: () => number;
  demo: boolean;
  /** Reviews are approved as soon as they are submitted (demo mode, unless told otherwise). */
  autoReview: boolean;
  /** Where the stored pictures are kept. */
  pictures: PictureStore;
  /** Base of links written into QR codes. */
  publicUrl: string;
  maxPictureBytes: number;
  tokens: TokenLifetimes;
  /** The account a bearer token belongs to, or null when it is unknown or expired. */
  sessionOf: (token: string) => Promise<string | null>;
  keptAnswers: KeptAnswers;
  sms: SmsSender | null;
  smsPerAddressHour: number;
  /** Failed logins one client address may make per hour. */
  loginFailsPerAddressHour: number;
  /** Signing key of the payment sandbox's order texts. */
  sandboxKey: Buffer;
  /** Signing key of private picture addresses. */
  pictureKey: Buffer;
  /** How long a signed picture address stays valid. */
  pictureUrlMs: number;
  log: FastifyBaseLogger;
  /** Replies of the busiest reads, kept while their data version holds. */
  replies: ReplyCache;
  /** The data versions `replies` are checked against. */
  dataVersions: DataVersions;
}

export interface OpContext {
  deps: Deps;
  request: FastifyRequest;
  /** Account of the bearer token, or null without a valid token. */
  session: string | null;
  /** True when a token was sent but is unknown or expired. */
  staleToken: boolean;
  /** The bearer token as sent, valid or not. */
  token: string | null;
  /** Scheme, host and port as the client reached this server. */
  origin: string;
  clientAddr: string;
}

export type BodyLimit = number | ((deps: Deps) => number);

export interface Op {
  method: 'GET' | 'POST';
  path: string;
  bodyLimit?: BodyLimit;
  run(source: unknown, ctx: OpContext): Promise<Reply>;
}

type Handler<F extends FieldMap> = (input: Parsed<F>, ctx: OpContext) => Reply | Promise<Reply>;

function define<F extends FieldMap>(
  method: Op['method'],
  path: string,
  fields: F,
  handler: Handler<F>,
  bodyLimit?: BodyLimit,
): Op {
  const read = fieldReader(fields);
  return {
    method,
    path,
    bodyLimit,
    run: async (source, ctx) => handler(read(source), ctx),
  };
}

export function post<F extends FieldMap>(
  path: string,
  fields: F,
  handler: Handler<F>,
  opts: { bodyLimit?: BodyLimit } = {},
): Op {
  return define('POST', path, fields, handler, opts.bodyLimit);
}

export function get<F extends FieldMap>(path: string, fields: F, handler: Handler<F>): Op {
  return define('GET', path, fields, handler);
}

/** The account of the session; refuses when there is none. */
export function sessionAccount(ctx: OpContext): string {
  if (ctx.session) return ctx.session;
  throw new ApiError(FLAG.UNAUTHORIZED, ctx.staleToken ? '登录已失效，请重新登录' : '请先登录');
}

/**
 * The token a login of `accountId` takes the place of: the one it came with, when that is still a
 * session of the same account (a phone logging in again), so repeated logins of one phone hold one
 * session and cannot push out the sessions of the account's other phones.
 */
export function replacedToken(ctx: OpContext, accountId: string): string | null {
  return ctx.session === accountId ? ctx.token : null;
}

/** Refuses unless the session belongs to `accountId` (the id named in the request). */
export function actFor(ctx: OpContext, accountId: string): void {
  if (sessionAccount(ctx) !== accountId) throw new ApiError(FLAG.UNAUTHORIZED, '无权操作其他账户的数据');
}
