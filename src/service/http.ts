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
}

type TokenSource = () => string | undefined;
let tokenSource: TokenSource = () => undefined;

/** The session decides which token (if any) goes with requests; set once at start-up. */
export function setTokenSource(source: TokenSource): void {
  tokenSource = source;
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

function headers(extra: Record<string, string>, opts?: RequestOptions): Record<string, string> {
  const h: Record<string, string> = { ...extra };
  const token = tokenSource();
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
  return { flag: r.flag, data: r.data, msg: typeof r.msg === 'string' ? r.msg : r.msg == null ? '' : String(r.msg) };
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
  return send<T>(address, {
    method: 'POST',
    headers: headers({ 'Content-Type': 'application/x-www-form-urlencoded' }, opts),
    body: encodeFields(fields),
  });
}

export function httpGet<T = unknown>(address: string, fields: Fields = {}): Promise<Reply<T>> {
  const q = encodeFields(fields);
  return send<T>(q ? `${address}${address.includes('?') ? '&' : '?'}${q}` : address, {
    method: 'GET',
    headers: headers({}),
  });
}
