// Transport to the rental server: form-encoded requests, one JSON reply envelope.
// A non-zero `flag` is an ordinary result; only a missing reply, an HTTP error status or a body
// that is not an envelope rejects, and it rejects here, once, as a TransportError.
import { Global } from '@/config';

export interface Reply<T = unknown> {
  flag: number;
  data: T;
  msg: string;
}

/** A value as an operation hands it over; the transport turns it into request text. */
export type FieldValue = string | number | boolean | readonly [number, number] | null | undefined;
export type Fields = Record<string, FieldValue>;

export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The server did what was asked; any other flag is its refusal, with `msg` saying why. */
export function isOk(r: Reply<unknown>): boolean {
  return r.flag === Global.RETURN_OK;
}

/**
 * For a `catch` where a call without reply counts like a refusal: a transport failure is let go,
 * anything else is a fault in the client and is thrown on.
 */
export function ignoreTransportFailure(e: unknown): void {
  if (!(e instanceof TransportError)) throw e;
}

export interface RequestOptions {
  /** Sent as Idempotency-Key, only to a server that issued a session token. */
  idempotencyKey?: string;
  /**
   * How a login treats the session in force: 'omit' sends no token, so the session stays as it is;
   * 'renew' sends it, and the server puts the login's new session in its place.
   */
  session?: 'omit' | 'renew';
}

type TokenSource = () => string | undefined;
let tokenSource: TokenSource = () => undefined;

/** The session decides which token (if any) goes with requests; set once at start-up. */
export function setTokenSource(source: TokenSource): void {
  tokenSource = source;
  renewed = null;
  lastRenewal = null;
}

// A renewing login ends the token it came with at once. Other requests wait until its reply is in
// and then go with the new token, even before the screen has stored the new record: none of them
// may reach the server with the old one.
let renewing: Promise<void> | null = null;
let renewed: { from: string; to: string } | null = null;

async function renewalSettled(): Promise<void> {
  while (renewing) await renewing;
}

function sessionToken(): string | undefined {
  const t = tokenSource();
  return t !== undefined && renewed && t === renewed.from ? renewed.to : t;
}

function newTokenOf(r: Reply<unknown>): string | null {
  const d = r.data as { token?: unknown } | null;
  return isOk(r) && d && typeof d.token === 'string' && d.token ? d.token : null;
}

/** The server's flag for a request it refuses for its session (none, an ended one, or not that account's). */
export const SESSION_REFUSED = 401;

/** What a quiet login for an ended session came to: its new token, a refusal, or null without a reply. */
export type RenewalOutcome = { token: string } | 'refused' | null;

/**
 * Logs in again quietly for a session the server has ended. The transport cannot reach the store
 * or the screens, so the shell hands this in at start-up.
 */
export interface SessionRenewer {
  /** Logs in again as the account `token` was issued to, with its stored login, and stores the new session. */
  renew(token: string): Promise<RenewalOutcome>;
  /** The quiet login was refused: the session is lost; `refusal` is the call's 401 reply. */
  lost(token: string, refusal: Reply<unknown>): void;
}

let renewer: SessionRenewer | null = null;

/** Set once at start-up (null: a refused session goes back to the caller as it came). */
export function setSessionRenewer(next: SessionRenewer | null): void {
  renewer = next;
  lastRenewal = null;
}

interface Renewal {
  from: string;
  /** The token to send again with, or null when there is none. */
  result: Promise<string | null>;
  /** Place in the count of settled renewals once this one settled. */
  settledAt: number | null;
}

// Calls refused at the same moment (sent before the renewal of their token settled) share it;
// a call sent later with the same dead token, after a refusal or a silence, tries afresh.
let lastRenewal: Renewal | null = null;
let renewalsSettled = 0;

function renewalFor(token: string, sentAt: number, refusal: Reply<unknown>, r: SessionRenewer): Promise<string | null> {
  const last = lastRenewal;
  if (last && last.from === token && (last.settledAt === null || sentAt < last.settledAt)) return last.result;
  // Another login already put a session in its place (or ended it): try that one.
  const now = sessionToken();
  if (now !== token) return Promise.resolve(now ?? null);
  const renewal: Renewal = { from: token, result: Promise.resolve(null), settledAt: null };
  renewal.result = r
    .renew(token)
    .then(
      (outcome) => {
        if (outcome === 'refused') r.lost(token, refusal);
        if (outcome && outcome !== 'refused') return outcome.token;
        // No session of its own, but another login may have put one in place meanwhile.
        const now = outcome === null ? sessionToken() : undefined;
        return now !== undefined && now !== token ? now : null;
      },
      // A fault in the renewal itself counts as no reply: the caller keeps its refusal.
      () => null,
    )
    .finally(() => {
      renewal.settledAt = ++renewalsSettled;
    });
  lastRenewal = renewal;
  return renewal.result;
}

/**
 * A call refused for its token gets one quiet login (shared with the calls refused with it) and
 * is sent once more, with the same fields and Idempotency-Key, under the new token; the server
 * keeps nothing of a call it refused for its session, so the second send is the first that counts.
 * Without a new session the caller gets the refusal; a second refusal goes to the caller as it is.
 */
async function renewedReply<T>(
  sending: Promise<Reply<T>>,
  token: string,
  sentAt: number,
  go: (token: string | undefined) => Promise<Reply<T>>,
): Promise<Reply<T>> {
  const r = await sending;
  const using = renewer;
  if (r.flag !== SESSION_REFUSED || !tokenRefusals.has(r) || !using) return r;
  const next = await renewalFor(token, sentAt, r, using);
  return next ? go(next) : r;
}

/** Sends with the session's token as `opts` says; a renewing login holds the other requests back. */
async function withSession<T>(opts: RequestOptions | undefined, go: (token: string | undefined) => Promise<Reply<T>>) {
  const renew = opts?.session === 'renew';
  if (!renew) await renewalSettled();
  const token = opts?.session === 'omit' ? undefined : sessionToken();
  const sentAt = renewalsSettled;
  const call = go(token);
  // Logins are never renewed: their refusal is about the login itself.
  if (!renew) return token && !opts?.session ? renewedReply(call, token, sentAt, go) : call;
  if (!token) return call;
  const settled = call.then(
    (r) => {
      const next = newTokenOf(r);
      if (next) renewed = { from: token, to: next };
    },
    () => undefined,
  );
  renewing = settled;
  void settled.then(() => {
    if (renewing === settled) renewing = null;
  });
  return call;
}

/** True while the session holds a token the server issued (a server that signs and checks). */
export function hasSessionToken(): boolean {
  return tokenSource() !== undefined;
}

export function fieldText(v: FieldValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  return `${v[0]},${v[1]}`;
}

/** Form encoding in the caller's field order (object insertion order). */
export function encodeFields(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, fieldText(v));
  return body.toString();
}

function headers(
  extra: Record<string, string>,
  token: string | undefined,
  opts?: RequestOptions,
): Record<string, string> {
  const h: Record<string, string> = { ...extra };
  // Only a server that issued a token reads these headers; without one the request stays a
  // simple form post that needs no cross-origin preflight.
  if (token) {
    h.Authorization = `Bearer ${token}`;
    if (opts?.idempotencyKey) h['Idempotency-Key'] = opts.idempotencyKey;
  }
  return h;
}

export function isReply(x: unknown): x is Reply {
  return typeof x === 'object' && x !== null && typeof (x as { flag?: unknown }).flag === 'number';
}

// Replies whose server said that the token itself is unknown or has expired (WWW-Authenticate:
// Bearer error="invalid_token"): only those are mended by a new login. A 401 without it refuses
// a valid session what it asked for.
const tokenRefusals = new WeakSet<Reply<unknown>>();

function refusesToken(res: Response): boolean {
  return /\berror="?invalid_token"?/.test(res.headers.get('WWW-Authenticate') ?? '');
}

async function readReply<T>(res: Response): Promise<Reply<T>> {
  if (!res.ok) throw new TransportError(`HTTP ${res.status}`, res.status);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new TransportError('reply is not JSON', res.status);
  }
  if (!isReply(body)) throw new TransportError('reply is not an envelope', res.status);
  const r = body as Reply<T> & { msg?: unknown };
  const reply = {
    flag: r.flag,
    data: r.data,
    msg: typeof r.msg === 'string' ? r.msg : r.msg == null ? '' : String(r.msg),
  };
  if (refusesToken(res)) tokenRefusals.add(reply);
  return reply;
}

type LinkListener = (answered: boolean) => void;
const linkListeners = new Set<LinkListener>();

/** Hears, after every request, whether the server answered at all (any HTTP status counts). */
export function onServerLink(listener: LinkListener): () => void {
  linkListeners.add(listener);
  return () => linkListeners.delete(listener);
}

async function send<T>(url: string, init: RequestInit): Promise<Reply<T>> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    linkListeners.forEach((l) => l(false));
    throw new TransportError(e instanceof Error ? e.message : 'no reply');
  }
  linkListeners.forEach((l) => l(true));
  return readReply<T>(res);
}

export function httpPost<T = unknown>(address: string, fields: Fields = {}, opts?: RequestOptions): Promise<Reply<T>> {
  return withSession(opts, (token) =>
    send<T>(address, {
      method: 'POST',
      headers: headers({ 'Content-Type': 'application/x-www-form-urlencoded' }, token, opts),
      body: encodeFields(fields),
    }),
  );
}

export function httpGet<T = unknown>(address: string, fields: Fields = {}): Promise<Reply<T>> {
  const q = encodeFields(fields);
  return withSession(undefined, (token) =>
    send<T>(q ? `${address}${address.includes('?') ? '&' : '?'}${q}` : address, {
      method: 'GET',
      headers: headers({}, token),
    }),
  );
}
