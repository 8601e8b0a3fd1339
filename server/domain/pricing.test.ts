/*
 * Checks the price arithmetic with fixed numbers and no database. Periods reach the rental as
 * local-time texts, while service fees are tested in two steps, first the unit count and then the
 * charge for given units. Expected amounts are in fen but the Chinese texts show yuan, so a change
 * of rounding or wording in the pricing code must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, parseLocal, rental, serviceFee, serviceUnits, type ServiceTerms } from './pricing';

const holidays = new Set(['2026-04-04', '2026-04-05', '2026-04-06']);
/**
 * Default prices are 150.00 yuan for an ordinary day and 220.50 for a festival day.
 */
const rent = (from: string, to: string, day = 15000, festival = 22050) =>
  rental(parseLocal(from), parseLocal(to), day, festival, (d) => holidays.has(d));

describe('rental by 24-hour blocks from pick-up', () => {
  it.each([
    ['one whole day', '2026-03-10 10:00', '2026-03-11 10:00', 15000],
    ['two days and six hours', '2026-03-10 10:00', '2026-03-12 16:00', 33750],
    ['a block that starts on a holiday', '2026-04-03 10:00', '2026-04-05 10:00', 15000 + 22050],
    ['a part that starts on a holiday', '2026-04-04 10:00', '2026-04-04 22:00', 11025],
    ['a block that starts the evening before a holiday', '2026-04-03 23:00', '2026-04-04 23:00', 15000],
    ['a single minute', '2026-03-10 10:00', '2026-03-10 10:01', 10],
  ])('%s', (_name, from, to, fen) => {
    // Two days and six hours give 2 × 15000 + 15000 × 360 / 1440 = 33750. The day a block starts
    // on sets its price, so the 23:00 block costs 15000 though 23 of its hours fall on a holiday.
    expect(rent(from, to).fen).toBe(fen);
  });

  it('rounds a proportional part to the nearest fen', () => {
    // 100.01 yuan for 1 of 1440 minutes is 6.945 fen.
    expect(rental(0, 60_000, 10001, 10001, () => false).fen).toBe(7);
  });

  it('explains ordinary and festival parts apart', () => {
    // The six hours left over start on 5 April, a holiday: 22050 × 360 / 1440 = 5512.5, rounded to
    // 5513.
    expect(rent('2026-04-03 10:00', '2026-04-05 16:00')).toEqual({
      fen: 15000 + 22050 + 5513,
      strNorm:
        '平日租金：1天×￥150.00/天=￥150.00；节日租金：1天×￥220.50/天+不足一天的6小时按比例￥55.13=￥275.63；租金合计￥425.63',
      strHoliday: '节日租金：1天×￥220.50/天+不足一天的6小时按比例￥55.13=￥275.63',
    });
  });

  it.each([
    [
      'ordinary days only',
      '2026-03-10 10:00',
      '2026-03-10 11:30',
      '平日租金：不足一天的1小时30分钟按比例￥9.38=￥9.38',
      '',
    ],
    [
      'festival days only',
      '2026-04-04 10:00',
      '2026-04-06 10:00',
      '节日租金：2天×￥220.50/天=￥441.00',
      '节日租金：2天×￥220.50/天=￥441.00',
    ],
  ])('explains a period of %s by that kind of day alone', (_name, from, to, strNorm, strHoliday) => {
    expect(rent(from, to)).toMatchObject({ strNorm, strHoliday });
  });

  it.each([
    ['2026-03-10 10:00', '2026-03-10 10:00', '还车时间必须晚于取车时间'],
    ['2026-03-10 10:00', '2026-03-09 10:00', '还车时间必须晚于取车时间'],
    ['2026-03-10 10:00', '2027-03-10 10:01', '租期不能超过365天'],
  ])('refuses %s to %s', (from, to, msg) => {
    // Exactly 365 days would still pass; the last case is one minute over.
    expect(() => rent(from, to)).toThrow(msg);
  });
});

describe('service fees', () => {
  const terms = (over: Partial<ServiceTerms>): ServiceTerms => ({
    name: '代驾服务',
    charged: true,
    payModel: '2',
    priceFen: 20000,
    freeFen: 0,
    ...over,
  });

  it.each([
    ['0', 10, 0, 1],
    ['1', 90, 0, 2],
    ['1', 120, 0, 2],
    ['2', 1441, 0, 2],
    ['3', 60, 3.2, 4],
    ['3', 60, 0, 0],
    ['-1', 60, 5, 0],
  ])('mode %s over %i minutes and %d km counts %i units', (mode, minutes, km, units) => {
    // A started unit counts whole: 1441 minutes are 2 days.
    expect(serviceUnits(mode, minutes, km)).toBe(units);
  });

  it.each([
    [terms({}), 3, 60000, '代驾服务：3天×￥200.00/天=￥600.00，应付￥600.00'],
    [terms({ freeFen: 25000 }), 1, 0, '代驾服务：1天×￥200.00/天=￥200.00，免费额度￥250.00，应付￥0.00'],
    [
      terms({ payModel: '3', priceFen: 200, freeFen: 500 }),
      5,
      500,
      '代驾服务：5公里×￥2.00/公里=￥10.00，免费额度￥5.00，应付￥5.00',
    ],
    [terms({ charged: false }), 3, 0, '代驾服务为免费服务，应付￥0.00'],
    [terms({ payModel: '-1' }), 0, 0, '代驾服务不收费，应付￥0.00'],
  ])('charges %j for %i units: %i fen', (s, units, fen, remark) => {
    // A free amount above the gross, 25000 against 20000, brings the fee to 0, not below.
    expect(serviceFee(s, units)).toEqual({ fen, remark });
  });

  it('measures straight-line distance', () => {
    expect(distanceKm({ lng: 106.92241, lat: 27.68992 }, { lng: 106.97241, lat: 27.68992 })).toBeCloseTo(4.92, 1);
  });
});
