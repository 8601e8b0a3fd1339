// Settings of the reference server, read from environment variables. Every setting has a
// default that is safe to run with; the README lists them all.

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; empty for SQLite. A secret. */
  databaseUrl: string;
  pictureDir: string;
  /** Published app packages, served at /update/. */
  updateDir: string;
  demo: boolean;
  /** In demo mode, approve reviews at once (TARVO_DEMO_AUTO_REVIEW=0 leaves them to the admin). */
  demoAutoReview: boolean;
  clientDir: string;
  /** Base of links the server writes into QR codes; empty means "http://HOST:PORT". */
  publicUrl: string;
  demoPasswords: { customer: string; merchant: string; merchant2: string };
  /** Largest decoded picture accepted by an upload, in bytes. */
  maxPictureBytes: number;
  tokenIdleHours: number;
  tokenMaxDays: number;
  /** Verification codes one client address may request per hour. */
  smsPerAddressHour: number;
  /** Failed logins one client address may make per hour. */
  loginFailsPerAddressHour: number;
  /** Reverse proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); none by default. */
  trustProxy: string[];
  /** Signing key of the payment sandbox; empty means a random key kept in the database. */
  sandboxSecret: string;
  /** Signing key of private picture addresses; empty means a random key kept in the database. */
  pictureSecret: string;
  /** Minutes a signed picture address stays valid. */
  pictureUrlMinutes: number;
  /** Server log on stderr: silent, error, warn, info, debug. */
  logLevel: string;
}

type Env = Record<string, string | undefined>;

/** Shortest signing key of the payment sandbox that is accepted. */
export const SANDBOX_SECRET_MIN = 32;

function int(env: Env, name: string, dflt: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return dflt;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

function text(env: Env, name: string, dflt: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? dflt : raw;
}

/** A key: empty when unset; the error never repeats the value. */
function secret(env: Env, name: string, minLength: number): string {
  const raw = env[name] ?? '';
  if (raw !== '' && raw.length < minLength) throw new Error(`${name} must be at least ${minLength} characters long`);
  return raw;
}

/**
 * A database URL: postgres:// or postgresql://, with a host. It may carry a password, so the
 * error never repeats it; `shownUrl` is what may be logged.
 */
function databaseUrl(env: Env, name: string): string {
  const raw = env[name] ?? '';
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be a URL like postgres://user:password@host:5432/database`);
  }
  if ((url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname)
    throw new Error(`${name} must be a URL like postgres://user:password@host:5432/database`);
  return raw;
}

/** A database URL as it may appear in a log: the password and the query's values hidden. */
export function shownUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password) url.password = '***';
    for (const k of [...url.searchParams.keys()]) url.searchParams.set(k, '***');
    return url.toString();
  } catch {
    return '(a database URL that is not valid)';
  }
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: int(env, 'TARVO_PORT', 8080, 0, 65535),
    host: text(env, 'TARVO_HOST', '127.0.0.1'),
    dbFile: text(env, 'TARVO_DB', 'data/tarvo.db'),
    databaseUrl: databaseUrl(env, 'TARVO_DATABASE_URL'),
    pictureDir: text(env, 'TARVO_PICTURES', 'data/pictures'),
    updateDir: text(env, 'TARVO_UPDATES', 'data/update'),
    demo: env.TARVO_DEMO === '1',
    demoAutoReview: env.TARVO_DEMO_AUTO_REVIEW !== '0',
    clientDir: text(env, 'TARVO_CLIENT_DIR', 'dist'),
    publicUrl: text(env, 'TARVO_PUBLIC_URL', '').replace(/\/+$/, ''),
    demoPasswords: {
      customer: text(env, 'TARVO_DEMO_CUSTOMER_PASSWORD', 'tarvo123'),
      merchant: text(env, 'TARVO_DEMO_MERCHANT_PASSWORD', 'tarvo123'),
      merchant2: text(env, 'TARVO_DEMO_MERCHANT2_PASSWORD', 'tarvo123'),
    },
    maxPictureBytes: int(env, 'TARVO_MAX_PICTURE_BYTES', 8 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    tokenIdleHours: int(env, 'TARVO_TOKEN_IDLE_HOURS', 24 * 30, 1, 24 * 365),
    tokenMaxDays: int(env, 'TARVO_TOKEN_MAX_DAYS', 90, 1, 3650),
    smsPerAddressHour: int(env, 'TARVO_SMS_PER_ADDRESS_HOUR', 20, 1, 100000),
    loginFailsPerAddressHour: int(env, 'TARVO_LOGIN_FAILS_PER_ADDRESS_HOUR', 20, 1, 100000),
    trustProxy: text(env, 'TARVO_TRUST_PROXY', '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    sandboxSecret: secret(env, 'TARVO_SANDBOX_SECRET', SANDBOX_SECRET_MIN),
    pictureSecret: secret(env, 'TARVO_PICTURE_SECRET', SANDBOX_SECRET_MIN),
    pictureUrlMinutes: int(env, 'TARVO_PICTURE_URL_MINUTES', 10, 1, 24 * 60),
    logLevel: text(env, 'TARVO_LOG', 'warn'),
  };
}
