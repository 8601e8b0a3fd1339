// The order record, its list row and the cost summary, as the rental server sends them. Values
// stay as sent: amounts and states arrive as numbers or numeric text.

import type { WireId } from '@/service/ids';

type Id = WireId;
type Amount = string | number;

/** The texts that name a car's model, as every car summary shows them. */
export interface CarModelText {
  brandChinese: string;
  seriesChinese: string;
  modeYear: string;
  modeName: string;
  transmission: string;
  seat: string;
  displacement: string;
}

/** One row of the order lists: the part of the order record the list item reads. */
export interface OrderListRow extends CarModelText {
  orderNo: string;
  /** Text "0" to "8" in the detail, number or text in list rows. */
  orderState: string | number;
  carId: Id;
  /** "YYYY-MM-DD HH:mm" with optional seconds */
  getTime: string;
  returnTime: string;
}

/** `data[0]` of "/Currency/GetOrderDetails". */
export interface OrderRecord extends OrderListRow {
  createDate: string;
  getAddress: string;
  /** "lng,lat" */
  getCoordinate: string;
  returnAddress: string;
  returnCoordinate: string;
  /** Whether the service was chosen, as the server stores it (0/1, "0"/"1" or a boolean). */
  isDeliver: string | number | boolean;
  isDriver: string | number | boolean;
  retalTotle: Amount;
  deliverTotle: Amount;
  otherTotle: Amount;
  total: Amount;
  deposit: Amount;
  creditTole: Amount;
  cPenaltyAmt: Amount;
  owerRemark: string | null;
  comments: string | number;
  sremark: string | number | null;
  ophone: string;
  cphone: string;
  customerID: Id;
  carOwerID: Id;
  strNorm: string;
  [field: string]: unknown;
}

/** `data` of "/OrderInfo/GetCarTotal". */
export interface CostSummary {
  retalTotle: Amount;
  deliverTotle: Amount;
  otherTotle: Amount;
  strNorm: string;
  strHoliday: string;
  deliverTotleRemake: string;
  otherTotleRemake: string;
}

/** `data` of "/OrderInfo/OrderProcess": the new order, or the order already in use (flag 2). */
export type OrderNoReply = { orderNo: string }[];

/** Amounts arrive as numbers or numeric text; anything unreadable counts as 0. */
export function amount(v: Amount | null | undefined): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** What the car summary card of the order screens shows. */
export interface CarItemInfo extends CarModelText {
  carId: string | number;
  /** Picture path under the image address; '' until known. */
  carimg: string;
  festivalPrice?: string | number;
  dayPrice?: string | number;
  listConfig?: string[];
  orderNo?: string;
}
