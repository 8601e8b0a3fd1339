// The three kinds of order photo and the order states in which each may be uploaded: pick-up
// photos while the car waits to be picked up, return photos while it is in use, and accident or
// other photos until the car is back. Outside its state a kind is shown, never changed.
import type { OrderPhotoKind } from '@/service/pictures';

/** -1 is the menu, 3 the shooting guide. */
export type PhotoView = -1 | 0 | 1 | 2 | 3;
export type PhotoKindType = 0 | 1 | 2;

export interface PhotoKind {
  photoType: PhotoKindType;
  imgType: OrderPhotoKind;
  /** The name of the kind's upload model. */
  model: 'getcar' | 'other' | 'returncar';
  menu: string;
  title: string;
  /** Order states (as text) in which photos of this kind may be uploaded. */
  uploadable: (orderState: string) => boolean;
}

const CLOSED = ['4', '5', '6', '7', '8'];

export const PHOTO_KINDS: readonly PhotoKind[] = [
  {
    photoType: 0,
    imgType: '18',
    model: 'getcar',
    menu: '取车照片',
    title: '上传取车照片',
    uploadable: (s) => s === '2',
  },
  {
    photoType: 1,
    imgType: '20',
    model: 'other',
    menu: '意外、出险、其他照片',
    title: '上传意外、其他、出险照片',
    uploadable: (s) => !CLOSED.includes(s),
  },
  {
    photoType: 2,
    imgType: '19',
    model: 'returncar',
    menu: '还车照片',
    title: '上传还车照片',
    uploadable: (s) => s === '3',
  },
];

export function photoKind(photoType: PhotoKindType): PhotoKind {
  return PHOTO_KINDS.find((k) => k.photoType === photoType)!;
}

/** Whether the kind's section shows the upload control (else a row of thumbnails). */
export function canUpload(photoType: PhotoKindType, orderState: string | number): boolean {
  return photoKind(photoType).uploadable(String(orderState));
}

/** The title of the popup in each view. */
export function photoViewTitle(view: PhotoView): string {
  if (view === -1) return '上传取还车照片';
  if (view === 3) return '拍摄指南';
  return photoKind(view).title;
}
