// Stored pictures: the folder of each picture kind, decoding and checking uploaded data (only
// real JPEG or PNG data is kept). Where they are written is the picture store's business.
import { crc32 } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { Sql } from '../core/sql';
import { deletePhoto, insertPhoto, photoCount, type OrderPhoto } from '../db/orderPhotos';
import { orderParties } from '../db/orderRecords';

/** Kinds holding one picture per imgNo, stored as imgNo + ".jpeg" in the kind's folder. */
export const SINGLE_KINDS = ['01', '02', '03', '04', '05', '06', '07', '08', '09'] as const;
/** Kinds holding any number of photos of one order. */
export const ORDER_KINDS = ['18', '19', '20'] as const;
export type SingleKind = (typeof SINGLE_KINDS)[number];
export type OrderKind = (typeof ORDER_KINDS)[number];

export const KIND_FOLDERS: Record<SingleKind, string> = {
  '01': 'upload/image/Customer/sfz1/',
  '02': 'upload/image/Customer/sfz2/',
  '03': 'upload/image/Customer/jsz1/',
  '04': 'upload/image/Customer/jsz2/',
  '05': 'upload/image/CarOwner/yyzz/',
  '06': 'upload/image/CarOwner/sfz1/',
  '07': 'upload/image/CarOwner/sfz2/',
  '08': 'upload/image/Car/xsz1/',
  '09': 'upload/image/Car/xsz2/',
};

const ORDER_SUBFOLDER: Record<OrderKind, string> = { '18': 'getcar', '19': 'returncar', '20': 'other' };

export function orderFolder(orderNo: string, kind: OrderKind): string {
  return `upload/image/Order/${orderNo}/${ORDER_SUBFOLDER[kind]}/`;
}

/**
 * Order states in which no photo of any kind is added or removed: from the return of the car on,
 * the photos are the evidence the settlement and any dispute rest on.
 */
const PHOTOS_KEPT_STATES: readonly number[] = [4, 5, 6, 7, 8];

export function photosKept(orderState: number): boolean {
  return PHOTOS_KEPT_STATES.includes(orderState);
}

/**
 * Records an order photo unless the order's photos are kept as they are or it already holds
 * `max` of that kind. State, count and insert share one transaction, so uploads arriving
 * together cannot all pass the count, nor one slip in after the order moved on.
 */
export async function recordOrderPhoto(sql: Sql, p: OrderPhoto, max: number): Promise<'recorded' | 'kept' | 'full'> {
  return await sql.tx(async () => {
    const o = await orderParties(sql, p.orderNo);
    if (!o || photosKept(o.order_state)) return 'kept';
    if ((await photoCount(sql, p.orderNo, p.imgType)) >= max) return 'full';
    await insertPhoto(sql, p);
    return 'recorded';
  });
}

/** Deletes one photo unless the order's photos are kept; answers its path, or null when there is none. */
export async function removeOrderPhoto(
  sql: Sql,
  orderNo: string,
  imgType: string,
  fileName: string,
): Promise<string | null | 'kept'> {
  return await sql.tx(async () => {
    const o = await orderParties(sql, orderNo);
    if (!o || photosKept(o.order_state)) return 'kept';
    return await deletePhoto(sql, orderNo, imgType, fileName);
  });
}

/** Order photo file names as this server makes them. */
export const PHOTO_NAME = /^\d{14}[0-9a-f]{8}\.(?:jpeg|png)$/;

export function newPhotoName(now: number, ext: 'jpeg' | 'png'): string {
  const d = new Date(now);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
  return `${stamp}${randomBytes(4).toString('hex')}.${ext}`;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`;
}

export type Decoded = { ok: true; data: Buffer; ext: 'jpeg' | 'png' } | { ok: false; msg: string };

function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let i = 2;
  let frame = false;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return false; // end before any scan
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (len < 8 || b.readUInt16BE(i + 5) === 0 || b.readUInt16BE(i + 7) === 0) return false;
      frame = true;
    }
    if (marker === 0xda) {
      // Entropy-coded data follows; the picture must still end properly.
      const tail = b.subarray(Math.max(i + 2 + len, b.length - 64));
      return frame && tail.includes(Buffer.from([0xff, 0xd9]));
    }
    i += 2 + len;
  }
  return false;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function isPng(b: Buffer): boolean {
  if (b.length < 8 + 25 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let i = 8;
  let first = true;
  let data = false;
  while (i + 12 <= b.length) {
    const len = b.readUInt32BE(i);
    if (i + 12 + len > b.length) return false;
    const type = b.toString('latin1', i + 4, i + 8);
    if (crc32(b.subarray(i + 4, i + 8 + len)) !== b.readUInt32BE(i + 8 + len)) return false;
    if (first) {
      if (type !== 'IHDR' || len !== 13 || b.readUInt32BE(i + 8) === 0 || b.readUInt32BE(i + 12) === 0) return false;
      first = false;
    }
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data;
    i += 12 + len;
  }
  return false;
}

/** The picture of an upload: base64 text, optionally as a data URL of a JPEG or PNG picture. */
export function decodePicture(text: string, maxBytes: number): Decoded {
  const m = /^data:image\/(?:jpeg|jpg|png);base64,/.exec(text);
  const b64 = (m ? text.slice(m[0].length) : text).replace(/\s+/g, '');
  if (b64 === '') return { ok: false, msg: '图片不能为空' };
  if (Math.floor((b64.length * 3) / 4) > maxBytes + 2) {
    return { ok: false, msg: `图片不能超过${sizeText(maxBytes)}` };
  }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 === 1)
    return { ok: false, msg: '图片数据不是有效的base64编码' };
  const data = Buffer.from(b64, 'base64');
  if (data.length > maxBytes) return { ok: false, msg: `图片不能超过${sizeText(maxBytes)}` };
  if (isJpeg(data)) return { ok: true, data, ext: 'jpeg' };
  if (isPng(data)) return { ok: true, data, ext: 'png' };
  return { ok: false, msg: '只能上传JPEG或PNG图片' };
}
