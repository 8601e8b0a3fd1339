// Login and pay passwords: scrypt hashes with a random salt, compared in constant time, and a
// lock after repeated failures.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions;
const KEYLEN = 32;

/** Failures allowed before the lock, and how long the lock lasts. */
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

function derive(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await derive(secret, salt, { N, r, p, maxmem: PARAMS.maxmem });
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Minutes left on a lock, rounded up, or 0 when not locked. */
export function lockMinutesLeft(lockedUntilMs: number, now: number): number {
  return lockedUntilMs > now ? Math.ceil((lockedUntilMs - now) / 60_000) : 0;
}
