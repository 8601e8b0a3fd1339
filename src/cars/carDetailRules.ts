// What the customer car detail works out from its records: the service dialog text, the
// merchant's form of address, the share model, and when a chosen period leads to booking.
import { Global } from '@/config';
import { isEmptyStr } from '@/shell/checks';
import { addDays, dayText } from './days';
import { payModelUnit, type CarDetailRecord, type MerchantService, type MerchantSummary } from './records';

/** The detail reply marks a free service with the text "False"; anything else is charged. */
export function isFreeService(s: Pick<MerchantService, 'isFree'>): boolean {
  return s.isFree === 'False';
}

export function serviceText(s: MerchantService): string {
  if (isFreeService(s)) return s.explain + ',免费服务';
  return (
    s.explain +
    ',付费服务,付费模式：' +
    '￥' +
    s.servicePrice +
    payModelUnit(s.payModel) +
    ',免费额度：￥' +
    s.startFreeAmt
  );
}

/** The contact's family name with "先生" or "女士". */
export function contactName(m: Pick<MerchantSummary, 'contact' | 'sex'>): string {
  return (m.contact ?? '').charAt(0) + (m.sex === true ? '先生' : '女士');
}

/** The seven days of the strip: today to today plus 6. */
export function sevenDays(now: Date = new Date()): { starTime: string; overTime: string } {
  return { starTime: dayText(now), overTime: dayText(addDays(now, 6)) };
}

export interface CarShareModel {
  title: string;
  content: string;
  thumbs: string[];
  href: string;
}

export function carShareModel(
  car: Pick<CarDetailRecord, 'brandChinese' | 'seriesChinese'>,
  carId: string | number,
  sharePictures: readonly string[],
): CarShareModel {
  return {
    title: '我在Tarvo租车发现一辆' + car.brandChinese + '-' + car.seriesChinese,
    content: '带给你比传统用车更丰富更有优质，比买车性价比更高的用车体验!',
    thumbs: [encodeURI(Global.imgURL + (sharePictures[0] ?? ''))],
    href: encodeURI(Global.shareURL + 'cardefault/' + carId),
  };
}

/** A chosen period opens order creation only when the calendar was opened to book. */
export function leadsToOrder(bookingMode: boolean, period: { beginTime: string; endTime: string }): boolean {
  return bookingMode && !isEmptyStr(period.beginTime) && !isEmptyStr(period.endTime);
}
