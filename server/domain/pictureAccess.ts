// Who may see a stored picture, and the short-lived signed addresses that let an <img> (which
// cannot send the session header) load a private one. Identity cards, licences and order
// photos are private; the car sample drawings and the merchant QR pictures are public.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../core/sql';
import { keptKey } from '../db/keys';
import { plateCarOwner, plateHold } from '../db/plates';
import { orderParties } from '../db/orderRecords';
import { ID, PLATE } from '../core/fields';
import { PHOTO_NAME } from './pictures';

/** Folders anyone may read. */
const PUBLIC_FOLDERS = ['upload/image/Car/sample/', 'upload/image/Qrcode/'];

/** Shortest picture signing key accepted from a setting. */
export const PICTURE_SECRET_MIN = 32;

export type PictureOwner =
  { kind: 'account'; accountId: string } | { kind: 'plate'; plate: string } | { kind: 'order'; orderNo: string };

const ACCOUNT_PICTURE =
  /^upload\/image\/(?:Customer\/(?:sfz1|sfz2|jsz1|jsz2)|CarOwner\/(?:yyzz|sfz1|sfz2))\/([^/]+)\.jpeg$/;
const PLATE_PICTURE = /^upload\/image\/Car\/xsz[12]\/([^/]+)\.jpeg$/;
const ORDER_PICTURE = /^upload\/image\/Order\/(\d{1,20})\/(?:getcar|returncar|other)\/([^/]+)$/;

/**
 * A picture path as the folder holds it ("upload/…", no leading slash, no "." or ".."
 * segments), or null when it is not one.
 */
export function picturePath(path: string): string | null {
  const p = path.replace(/^\/+/, '');
  if (!p.startsWith('upload/') || /[\\\0?#]/.test(p)) return null;
  if (p.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null;
  return p;
}

export function isPublicPicture(path: string): boolean {
  return PUBLIC_FOLDERS.some((f) => path.startsWith(f));
}

/** What a private picture belongs to, or null for a path that is no private picture. */
export function pictureOwner(path: string): PictureOwner | null {
  let m = ACCOUNT_PICTURE.exec(path);
  if (m) return ID.test(m[1]) ? { kind: 'account', accountId: m[1] } : null;
  m = PLATE_PICTURE.exec(path);
  if (m) return PLATE.test(m[1]) ? { kind: 'plate', plate: m[1] } : null;
  m = ORDER_PICTURE.exec(path);
  if (m) return PHOTO_NAME.test(m[2]) ? { kind: 'order', orderNo: m[1] } : null;
  return null;
}

/**
 * The merchant a plate's vehicle licence belongs to: the merchant of the car with that plate,
 * else the merchant that uploaded it for a car not yet submitted.
 */
export async function plateHolder(sql: Sql, plate: string): Promise<string | null> {
  return (await plateCarOwner(sql, plate)) ?? (await plateHold(sql, plate))?.owner_id ?? null;
}

/** Whether `account` may see the private picture. */
export async function mayView(sql: Sql, account: string, owner: PictureOwner): Promise<boolean> {
  switch (owner.kind) {
    case 'account':
      return owner.accountId === account;
    case 'plate':
      return (await plateHolder(sql, owner.plate)) === account;
    case 'order': {
      const o = await orderParties(sql, owner.orderNo);
      return !!o && (o.customer_id === account || o.owner_id === account);
    }
  }
}

/** The signing key: the configured one, else a random key generated once and kept in the database. */
export async function pictureKey(sql: Sql, configured?: string): Promise<Buffer> {
  if (configured) {
    if (configured.length < PICTURE_SECRET_MIN)
      throw new Error(`the picture secret must be at least ${PICTURE_SECRET_MIN} characters long`);
    return Buffer.from(configured, 'utf8');
  }
  return await keptKey(sql, 'picture');
}

const signatureOf = (key: Buffer, path: string, expires: number) =>
  createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url');

/** The signed relative address of a picture path, valid until `expiresMs`. */
export function signPicture(key: Buffer, path: string, expiresMs: number): string {
  const expires = Math.ceil(expiresMs / 1000);
  // The path is sent as the browser would send it, so the address works wherever it is put.
  return `${encodeURI(path)}?expires=${expires}&sig=${signatureOf(key, path, expires)}`;
}

/** Seconds the signature of `path` still holds, or 0 when it is missing, altered or expired. */
export function signatureLeft(key: Buffer, path: string, expiresText: unknown, sig: unknown, now: number): number {
  if (typeof expiresText !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expiresText)) return 0;
  const expires = Number(expiresText);
  const left = expires - Math.floor(now / 1000);
  if (left <= 0) return 0;
  const want = Buffer.from(signatureOf(key, path, expires));
  const got = Buffer.from(sig);
  return got.length === want.length && timingSafeEqual(got, want) ? left : 0;
}
