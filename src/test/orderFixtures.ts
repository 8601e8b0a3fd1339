// Typed factories for the order records, shared by unit and browser tests.
import type { CarModelText, CostSummary, OrderListRow, OrderRecord } from '@/orders/records';

/** The sample car's model texts, as order rows and car items carry them. */
export function makeCarModel(over: Partial<CarModelText> = {}): CarModelText {
  return {
    brandChinese: '大众',
    seriesChinese: '朗逸',
    modeYear: '2019',
    modeName: '1.5L 自动舒适版',
    transmission: '自动',
    seat: '5座',
    displacement: '1.5L',
    ...over,
  };
}

export function makeOrderRow(over: Partial<OrderListRow> = {}): OrderListRow {
  return {
    orderNo: '202612240001',
    orderState: '0',
    carId: '3001',
    ...makeCarModel(),
    getTime: '2026-12-24 10:00:00',
    returnTime: '2026-12-26 14:30:00',
    ...over,
  };
}

export function makeOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    ...makeOrderRow(),
    createDate: '2026-12-23 23:50:00',
    getAddress: '遵义市红花岗区中华路',
    getCoordinate: '106.92241,27.68992',
    returnAddress: '遵义市汇川区上海路',
    returnCoordinate: '106.93,27.72',
    isDeliver: 1,
    isDriver: 0,
    retalTotle: '316.00',
    deliverTotle: '30.00',
    otherTotle: '0.00',
    total: '3346.00',
    deposit: '3000.00',
    creditTole: '0.00',
    cPenaltyAmt: '0.00',
    owerRemark: '',
    comments: 0,
    sremark: '',
    ophone: '13900000002',
    cphone: '13800000001',
    customerID: '1001',
    carOwerID: '2001',
    strNorm: '普通日 2 天 × ￥158',
    ...over,
  };
}

export function makeCost(over: Partial<CostSummary> = {}): CostSummary {
  return {
    retalTotle: '316.00',
    deliverTotle: '0.00',
    otherTotle: '0.00',
    strNorm: '普通日 2 天 × ￥158',
    strHoliday: '',
    deliverTotleRemake: '',
    otherTotleRemake: '',
    ...over,
  };
}

type Fields = [string, string][];

/** `fields` in their order, with the values `over` names in place of the sample ones. */
function withValues<K extends string>(
  fields: readonly (readonly [K, string])[],
  over: Partial<Record<K, string>>,
): Fields {
  return fields.map(([k, v]) => [k, over[k] ?? v]);
}

const COST_FIELDS = [
  ['CustomerId', '1001'],
  ['CarOwerId', '2001'],
  ['CarId', '3001'],
  ['GetTime', '2026-12-24 10:00'],
  ['ReturnTime', '2026-12-26 14:30'],
  ['GetAddress', '遵义市红花岗区中华路'],
  ['GetCoordinate', '106.92241,27.68992'],
  ['IsDeliver', '0'],
  ['IsDriver', '0'],
  ['CouponNo', ''],
] as const;

const BOOKING_FIELDS = [
  ['CustomerId', '1001'],
  ['CarOwerId', '2001'],
  ['CarId', '3001'],
  ['GetTime', '2026-12-24 10:00'],
  ['CouponNo', ''],
  ['ReturnTime', '2026-12-26 14:30'],
  ['GetAddress', '遵义市红花岗区中华路'],
  ['GetCoordinate', '106.92241,27.68992'],
  ['SafestTotle', '0'],
  ['IsDeliver', '0'],
  ['IsDriver', '0'],
  ['OrderType', '1'],
] as const;

type Named<T extends readonly (readonly [string, string])[]> = Partial<Record<T[number][0], string>>;

/** The fields a cost request sends, in order: customer 1001 books car 3001 of merchant 2001 for two days. */
export const costFields = (over: Named<typeof COST_FIELDS> = {}): Fields => withValues(COST_FIELDS, over);

/** The fields the same booking sends to create the order, in order. */
export const bookingFields = (over: Named<typeof BOOKING_FIELDS> = {}): Fields => withValues(BOOKING_FIELDS, over);
