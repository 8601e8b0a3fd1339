// Typed factories for the order records, shared by unit and browser tests.
import type { CostSummary, OrderListRow, OrderRecord } from '@/orders/records';

export function makeOrderRow(over: Partial<OrderListRow> = {}): OrderListRow {
  return {
    orderNo: '202612240001',
    orderState: '0',
    carId: '3001',
    brandChinese: '大众',
    seriesChinese: '朗逸',
    modeYear: '2019',
    modeName: '1.5L 自动舒适版',
    transmission: '自动',
    seat: '5座',
    displacement: '1.5L',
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
