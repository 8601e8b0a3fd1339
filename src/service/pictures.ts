// Pictures on the rental server: the picture kinds, the model a picture control works on, the
// five picture operations, and the entries that make stored pictures look uploaded.
import { Global } from '@/config';
import { post } from './api';
import { hasSessionToken, httpPost, isOk, type Reply } from './http';

/** Kinds 01–09 hold one picture per `imgNo`; 18–20 any number per order. */
export type SingleKind = '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09';
export type OrderPhotoKind = '18' | '19' | '20';
export type PictureKind = SingleKind | OrderPhotoKind;

export interface PictureKindInfo {
  /** What the control asks the user for. */
  label: string;
  /** The name of the kind's control model. */
  model: string;
  single: boolean;
}

export const PICTURE_KINDS: Readonly<Record<PictureKind, PictureKindInfo>> = {
  '01': { label: '点击上传身份证（正）', model: 'sfz1', single: true },
  '02': { label: '点击上传身份证（反）', model: 'sfz2', single: true },
  '03': { label: '点击上传驾驶证（正页）', model: 'jsz1', single: true },
  '04': { label: '点击上传驾驶证（副页）', model: 'jsz2', single: true },
  '05': { label: '点击上传营业执照', model: 'yyzz', single: true },
  '06': { label: '点击上传法人身份证（正）', model: 'sfz1', single: true },
  '07': { label: '点击上传法人身份证（反）', model: 'sfz2', single: true },
  '08': { label: '上传行驶证正页', model: 'xsz1', single: true },
  '09': { label: '上传行驶证副页', model: 'xsz2', single: true },
  '18': { label: '取车照片', model: 'getcar', single: false },
  '19': { label: '还车照片', model: 'returncar', single: false },
  '20': { label: '意外、出险、其他照片', model: 'other', single: false },
};

export function isSingleKind(kind: PictureKind): kind is SingleKind {
  return PICTURE_KINDS[kind].single;
}

/**
 * One entry of a control's list. Stored pictures and finished uploads are "success"; a picked
 * picture is "uploading" until the server answers, then "success" or "failed".
 */
export interface PictureEntry {
  name: string;
  /** Full address (a stored picture) or a local preview address (a picked one). */
  url: string;
  status: 'uploading' | 'success' | 'failed';
  progress: number;
  /** The picked file; stored pictures have none. */
  file?: File;
  /** The compressed picture as base64 text, set when the file is submitted. */
  base64Value?: string;
}

/** The model a picture control shows and uploads with. */
export interface PictureModel {
  files: PictureEntry[];
  /** Upload target; empty until the owning screen sets it. */
  uploadURL: string;
  name: string;
}

export function pictureModel(kind: PictureKind): PictureModel {
  return { files: [], uploadURL: '', name: PICTURE_KINDS[kind].model };
}

/** The upload target a screen sets before it shows its control. */
export function uploadTarget(): string {
  return Global.uploadURL + '/Picture/uploads';
}

/** A stored picture, shown as already uploaded. */
export function shownEntry(name: string, url: string): PictureEntry {
  return { name, url, status: 'success', progress: 100 };
}

/** A form that needs a picture can go on when its control holds an uploaded one. */
export function hasUploaded(files: readonly PictureEntry[]): boolean {
  return files.some((f) => f.status === 'success');
}

/** Every picked photo is scaled to fit 1600 × 1600 and re-encoded as JPEG at the highest quality. */
/** What a form says when the file picked for a picture control cannot be read as a picture. */
export const NOT_A_PICTURE = '所选文件不是图片，请选择照片上传';
export const NOT_A_PICTURE_MS = 2000;

export const COMPRESS = { maxWidth: 1600, maxHeight: 1600, quality: 1, mimeType: 'image/jpeg' } as const;

/** Compresses a picked photo and yields it as base64 text (a data address). */
export async function compressPicture(file: File | Blob): Promise<string> {
  // Loaded on the first picked photo, so screens that only show pictures never download it.
  const { default: Compressor } = await import('compressorjs');
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      ...COMPRESS,
      success(result) {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('cannot read picture'));
        reader.readAsDataURL(result);
      },
      error: reject,
    });
  });
}

// ---- operations ----

/** Sent by a picture control; `base64Value` carries the compressed picture. */
export const uploadPicture = (target: string, imgType: PictureKind, imgNo: string, base64Value: string) =>
  httpPost<unknown>(target, { imgType, imgNo, base64Value });

/** `msg`: the kind's folder relative to `imgURL`, ending with "/". */
export const getImgUrl = (imgType: SingleKind) => post<null>('/Picture/getImgUrl', { imgType });

export interface StoredPhoto {
  imgURL: string;
}

export const getImg = (imgType: OrderPhotoKind, orderNo: string) =>
  post<StoredPhoto[] | null>('/Picture/getImg', { imgType, OrderNo: orderNo });

export const deleteDirectory = (orderNo: string, type: OrderPhotoKind, fileName: string) =>
  post<unknown>('/Picture/DeleteDirectory', { OrderNo: orderNo, Type: type, fileName });

/** 0: the car's slide show; 1: its list and share pictures (the first is the thumbnail). */
export const resizeImage = (carId: string | number, type: 0 | 1) =>
  post<string[]>('/Picture/ResizeImage', { CarId: String(carId), type });

/** Addresses (relative to `imgURL`) with a short-lived signature for stored picture paths, in order. */
export const getSignedUrls = (paths: readonly string[]) =>
  post<string[]>('/Picture/getSignedUrls', { paths: paths.join(',') });

// ---- showing stored pictures ----

/**
 * Full addresses of stored pictures, in the order of `paths` (relative paths as the server gives
 * them, e.g. "upload/image/Customer/sfz1/<customerId>.jpeg" or "/" + a photo's `imgURL`).
 * Identity cards, licences and order photos are private: a server that issued a session token
 * serves them only at addresses it signs for the account, valid for minutes, so they are asked
 * for; without a token the address is `imgURL` followed by the path. An empty address where
 * the server says no picture was ever stored at that path. Null when the server refuses (not
 * the account's picture); a transport failure rejects.
 */
export async function privatePictureUrls(paths: readonly string[]): Promise<string[] | null> {
  if (!paths.length) return [];
  if (!hasSessionToken()) return paths.map((p) => Global.imgURL + p);
  const r = await getSignedUrls(paths);
  if (!isOk(r) || !Array.isArray(r.data) || r.data.length !== paths.length) return null;
  return r.data.map((a) => (a ? Global.imgURL + a : ''));
}

/**
 * One stored picture's address (see `privatePictureUrls`); empty when the server refuses it or
 * has none there.
 */
export async function privatePictureUrl(path: string): Promise<string> {
  return (await privatePictureUrls([path]))?.[0] ?? '';
}

/**
 * The entries of a stored single picture: one when the server knows the kind's folder and does
 * not say the picture was never uploaded, none otherwise (the user must pick it again). A transport failure rejects, so the caller can leave
 * its control as it was.
 */
export async function storedPicture(imgType: SingleKind, imgNo: string): Promise<PictureEntry[]> {
  const r = await getImgUrl(imgType);
  if (!isOk(r)) return [];
  const name = imgNo + '.jpeg';
  const url = await privatePictureUrl(r.msg + name);
  return url ? [shownEntry(name, url)] : [];
}

/** The entries of an order's photos of one kind; `data` null means none. */
export async function orderPhotos(imgType: OrderPhotoKind, orderNo: string): Promise<PictureEntry[]> {
  const r = await getImg(imgType, orderNo);
  if (!isOk(r) || !r.data) return [];
  const paths = r.data.map((p) => '/' + p.imgURL);
  const urls = await privatePictureUrls(paths);
  if (!urls) return [];
  // The name is the last segment of the path, without the signature's query.
  return paths.map((p, i) => shownEntry(p.slice(p.lastIndexOf('/') + 1), urls[i]));
}

/** The relative picture paths of a car (shown under `imgURL`); a failed reply gives none. */
export async function carPictures(carId: string | number, type: 0 | 1): Promise<string[]> {
  const r: Reply<string[]> = await resizeImage(carId, type);
  return isOk(r) && Array.isArray(r.data) ? r.data : [];
}
