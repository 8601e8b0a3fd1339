// The model of a merchant's invitation to its shop, as the share sheet sends it.
import { Global } from '@/config';
import type { ShareModel } from '@/shell/shareModel';

/** The address of the merchant's QR picture, drawn by the server when the shop is approved. */
export function merchantQrCodeImg(carOwnerId: string | number): string {
  return `${Global.imgURL}upload/image/Qrcode/${carOwnerId}.jpeg`;
}

export function merchantShareModel(carOwnerId: string | number, company: string): ShareModel {
  return {
    title: '商家《' + company + '》邀请你一起来租车',
    content: '押金双免,0押金租车,带给你比传统用车更丰富更有优质,比买车性价比更高的用车体验!',
    thumbs: [encodeURI(merchantQrCodeImg(carOwnerId))],
    // The name is one path segment: encoded, so "/", "?" or "#" in it cannot break the link.
    href: `${Global.shareURL}homeshare/${carOwnerId}/${encodeURIComponent(company)}`,
  };
}
