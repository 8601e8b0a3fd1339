// The merchant's QR picture: a link text with "merchantDefault?Id=<carOwnerId>", stored where
// the client looks for it ("upload/image/Qrcode/<carOwnerId>.jpeg"; the data is PNG).
import QRCode from 'qrcode';
import type { PictureStore } from '../core/pictureStore';

export function qrcodePath(merchantId: string): string {
  return `upload/image/Qrcode/${merchantId}.jpeg`;
}

export function merchantLink(publicUrl: string, merchantId: string): string {
  return `${publicUrl}/#/merchantDefault?Id=${merchantId}`;
}

export async function writeMerchantQr(pictures: PictureStore, publicUrl: string, merchantId: string): Promise<void> {
  if (!/^\d{1,20}$/.test(merchantId)) throw new Error(`bad merchant id ${merchantId}`);
  const png = await QRCode.toBuffer(merchantLink(publicUrl, merchantId), { type: 'png', width: 480, margin: 2 });
  await pictures.put(qrcodePath(merchantId), png);
}
