// The order record both roles see, and the name a comment is shown under.
import type { Sql } from '../core/sql';
import { orderRecordRow, partyOrderRows, type OrderRecordRow, type PartyPage } from '../db/orderRecords';
import { cashDeposit, rolesIn } from './orderLife';
import { refuse } from '../core/reply';
import { yuanText } from './wallet';

const place = (lng: number | null, lat: number | null) => (lng === null || lat === null ? '' : `${lng},${lat}`);

function toRecord(r: OrderRecordRow): Record<string, unknown> {
  return {
    orderNo: r.order_no,
    orderState: String(r.order_state),
    carId: r.car_id,
    brandChinese: r.brand_name,
    seriesChinese: r.series_name,
    modeYear: r.mode_year,
    modeName: r.mode_name,
    transmission: r.transmission,
    seat: r.seat,
    displacement: r.displacement,
    getTime: r.get_time,
    returnTime: r.return_time,
    createDate: r.create_date,
    getAddress: r.get_address,
    getCoordinate: place(r.get_lng, r.get_lat),
    returnAddress: r.return_address,
    returnCoordinate: place(r.return_lng, r.return_lat),
    isDeliver: r.is_deliver,
    isDriver: r.is_driver,
    retalTotle: yuanText(r.retal_fen),
    deliverTotle: yuanText(r.deliver_fen),
    otherTotle: yuanText(r.other_fen),
    total: yuanText(r.total_fen),
    // The part still held in cash: the deposit held is creditTole + deposit, and total is the
    // three fees + deposit.
    deposit: yuanText(cashDeposit(r)),
    creditTole: yuanText(r.credit_fen),
    cPenaltyAmt: yuanText(r.penalty_fen),
    owerRemark: r.ower_remark,
    comments: r.comments,
    sremark: r.sremark,
    ophone: r.owner_phone,
    cphone: r.customer_phone,
    customerID: r.customer_id,
    carOwerID: r.owner_id,
    strNorm: r.str_norm,
    strHoliday: r.str_holiday,
    deliverTotleRemake: r.deliver_remark,
    otherTotleRemake: r.other_remark,
    paidAt: r.paid_at ?? '',
  };
}

/**
 * The record of an order one of its parties asks for: unknown orders are refused, and an account
 * that plays no part in the order is refused as unauthorized. One read; the caller times out the
 * unpaid orders first.
 */
export async function orderRecordFor(sql: Sql, orderNo: string, account: string): Promise<Record<string, unknown>> {
  const r = await orderRecordRow(sql, orderNo);
  if (!r) refuse('订单不存在');
  rolesIn(r, account);
  return toRecord(r);
}

/** Order records of one party, newest first. */
export async function orderRecords(sql: Sql, q: PartyPage): Promise<Record<string, unknown>[]> {
  return (await partyOrderRows(sql, q)).map(toRecord);
}

/** "***" and characters 8 to 11 of the login name: the last four digits of a phone number. */
export function commentName(loginName: string): string {
  return `***${[...loginName].slice(7, 11).join('')}`;
}
