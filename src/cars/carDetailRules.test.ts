/*
 * Holds the value rules of the customer car detail to exact results: rows feed a record, a period
 * or a moment to one rule and compare what comes back. The rules take their input as arguments, so
 * no page is mounted and no server is faked. The strip alone can read the clock, when it is called
 * without a day, and that case runs on a fake one. Dates go in as local parts and come out through
 * local getters, so the rows hold in any time zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Global } from '@/config';
import { makeService } from '@/test/carFixtures';
import { useFakeClock } from '@/test/mountApp';
import { carShareModel, contactName, leadsToOrder, serviceText, sevenDays } from './carDetailRules';

describe('service dialog text', () => {
  it.each([
    ['free ("False")', { isFree: 'False' }, '送车上门,免费服务'],
    ['charged by km', { isFree: 'True', payModel: '3' }, '送车上门,付费服务,付费模式：￥2/公里,免费额度：￥5'],
    ['charged per order', { isFree: 'True', payModel: '0' }, '送车上门,付费服务,付费模式：￥2/单,免费额度：￥5'],
    ['charged per hour', { isFree: 'x', payModel: '1' }, '送车上门,付费服务,付费模式：￥2/小时,免费额度：￥5'],
    ['charged per day', { isFree: 'false', payModel: '2' }, '送车上门,付费服务,付费模式：￥2/天,免费额度：￥5'],
    ['no charging mode', { isFree: '', payModel: '-1' }, '送车上门,付费服务,付费模式：￥2,免费额度：￥5'],
  ])('%s', (_n, over, text) => {
    // A row varies only isFree and payModel; the explanation, the price 2 and the free amount 5
    // come from the fixture. Just the exact text "False" is free, so 'false' and '' are charged.
    // Mode '3' puts "/公里" after "￥2", while '-1' adds no unit at all.
    expect(serviceText(makeService(over))).toBe(text);
  });
});

describe('the rest of the page', () => {
  it.each([
    [{ contact: '王强', sex: true }, '王先生'],
    [{ contact: '李梅', sex: false }, '李女士'],
  ])('merchant %j is addressed %s', (m, text) => {
    // The first character alone is taken as the family name: '王强' gives '王'.
    expect(contactName(m)).toBe(text);
  });

  it.each([
    ['over the year end', new Date(2026, 11, 28, 10, 30), '2026-12-28', '2027-01-03'],
    ['over a month end', new Date(2027, 3, 27, 0, 0), '2027-04-27', '2027-05-03'],
    ['over a leap day', new Date(2028, 1, 25, 12), '2028-02-25', '2028-03-02'],
    ['over February of a common year', new Date(2027, 1, 25, 12), '2027-02-25', '2027-03-03'],
    ['late in the evening', new Date(2026, 5, 1, 23, 59, 59), '2026-06-01', '2026-06-07'],
    ['over a summer-time change', new Date(2027, 2, 26, 0, 30), '2027-03-26', '2027-04-01'],
  ])('the strip covers today and the six days after: %s', (_n, now, starTime, overTime) => {
    // Months count from 0 in the Date constructor, so (2026, 11, 28) is 28 December. Adding 6 asks
    // setDate for day 34, which rolls over to 3 January 2027.
    expect(sevenDays(now)).toEqual({ starTime, overTime });
  });

  it('the strip starts today when no day is given', () => {
    // Only Date is faked, since nothing here waits on a timer. The time must be set before the
    // call, because the default argument is evaluated then.
    useFakeClock({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 30, 8));
    expect(sevenDays()).toEqual({ starTime: '2026-12-30', overTime: '2027-01-05' });
  });

  it('shares the car with its first share picture and its own link, encoded', () => {
    // The space in 'p/car 1.jpg' becomes %20 while the slashes stay, as encodeURI works on the
    // whole joined address. The second picture is left out.
    expect(carShareModel({ brandChinese: '大众', seriesChinese: '朗逸' }, '3001', ['p/car 1.jpg', 'p/2.jpg'])).toEqual({
      title: '我在Tarvo租车发现一辆大众-朗逸',
      content: '带给你比传统用车更丰富更有优质，比买车性价比更高的用车体验!',
      thumbs: [encodeURI(Global.imgURL + 'p/car 1.jpg')],
      href: encodeURI(Global.shareURL + 'cardefault/3001'),
    });
  });

  it.each([
    [true, '2026-12-24 10:00', '2026-12-25 10:00', true],
    [false, '2026-12-24 10:00', '2026-12-25 10:00', false],
    [true, '2026-12-24 10:00', '', false],
    [true, '', '2026-12-25 10:00', false],
  ])('booking mode %s, %j to %j: order creation %s', (booking, beginTime, endTime, leads) => {
    // The two times are tested for being present, not compared with each other.
    expect(leadsToOrder(booking, { beginTime, endTime })).toBe(leads);
  });
});
