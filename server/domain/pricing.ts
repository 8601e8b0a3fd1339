// The cost of renting a car for a period: the rental by 24-hour blocks from pick-up, each
// block at the price of the day it starts on (festival price on public holidays), a remaining
// part in proportion; delivery and driver fees from the merchant's two services. All in fen,
// with the explanation texts the customer reads.
import type { Sql } from '../core/sql';
import { localDate } from '../core/ids';
import { refuse } from '../core/reply';
import type { LngLat } from '../core/fields';
import type { CarRow } from './cars';
import { orderServiceRow } from '../db/shops';
import { holidaysBetween } from '../db/calendarReads';
import { yuanText } from './wallet';

const MINUTE = 60_000;
const DAY_MIN = 24 * 60;
/** Longest period one order may cover. */
export const MAX_RENTAL_DAYS = 365;

export const DELIVERY_SERVICE = '上门送还车';
export const DRIVER_SERVICE = '代驾服务';

/** "YYYY-MM-DD HH:mm[:ss]" as local time in epoch ms. */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`not a local time: ${text}`);
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime();
}

export interface Rental {
  fen: number;
  strNorm: string;
  strHoliday: string;
}

interface Part {
  days: number;
  /** Minutes of the remaining part when it falls on this kind of day, else 0. */
  restMin: number;
  restFen: number;
  fen: number;
}

function describe(p: Part, priceFen: number): string {
  const items: string[] = [];
  if (p.days) items.push(`${p.days}天×￥${yuanText(priceFen)}/天`);
  if (p.restMin) {
    const h = Math.floor(p.restMin / 60);
    const m = p.restMin % 60;
    items.push(`不足一天的${h ? `${h}小时` : ''}${m ? `${m}分钟` : ''}按比例￥${yuanText(p.restFen)}`);
  }
  return `${items.join('+')}=￥${yuanText(p.fen)}`;
}

/**
 * Rental of a period of whole minutes. `isHoliday` tells whether a local day "YYYY-MM-DD" is a
 * public holiday.
 */
export function rental(
  getMs: number,
  returnMs: number,
  dayFen: number,
  festivalFen: number,
  isHoliday: (day: string) => boolean,
): Rental {
  const minutes = Math.round((returnMs - getMs) / MINUTE);
  if (minutes <= 0) refuse('还车时间必须晚于取车时间');
  if (minutes > MAX_RENTAL_DAYS * DAY_MIN) refuse(`租期不能超过${MAX_RENTAL_DAYS}天`);
  const norm: Part = { days: 0, restMin: 0, restFen: 0, fen: 0 };
  const fest: Part = { days: 0, restMin: 0, restFen: 0, fen: 0 };
  const full = Math.floor(minutes / DAY_MIN);
  const rest = minutes - full * DAY_MIN;
  const kindAt = (block: number) => (isHoliday(localDate(getMs + block * DAY_MIN * MINUTE)) ? fest : norm);
  for (let i = 0; i < full; i++) {
    const p = kindAt(i);
    p.days++;
    p.fen += p === fest ? festivalFen : dayFen;
  }
  if (rest) {
    const p = kindAt(full);
    const price = p === fest ? festivalFen : dayFen;
    p.restMin = rest;
    p.restFen = Math.round((price * rest) / DAY_MIN);
    p.fen += p.restFen;
  }
  const total = norm.fen + fest.fen;
  const hasNorm = norm.days > 0 || norm.restMin > 0;
  const hasFest = fest.days > 0 || fest.restMin > 0;
  const strHoliday = hasFest ? `节日租金：${describe(fest, festivalFen)}` : '';
  // The screens show only strNorm, so it explains every kind of day the period touches.
  const parts = [hasNorm ? `平日租金：${describe(norm, dayFen)}` : '', strHoliday].filter(Boolean);
  if (parts.length > 1) parts.push(`租金合计￥${yuanText(total)}`);
  return { fen: total, strNorm: parts.join('；'), strHoliday };
}

export interface ServiceTerms {
  name: string;
  /** Template flag: true when the service is charged. */
  charged: boolean;
  payModel: string;
  priceFen: number;
  freeFen: number;
}

const UNIT: Record<string, string> = { '0': '单', '1': '小时', '2': '天', '3': '公里' };

/** Units charged for a period of `minutes` and a one-way distance of `km`. */
export function serviceUnits(payModel: string, minutes: number, km: number): number {
  switch (payModel) {
    case '0':
      return 1;
    case '1':
      return Math.ceil(minutes / 60);
    case '2':
      return Math.ceil(minutes / DAY_MIN);
    case '3':
      return Math.ceil(km);
    default:
      return 0;
  }
}

export interface Fee {
  fen: number;
  remark: string;
}

/** Units × unit price, less the free amount, never below zero. */
export function serviceFee(s: ServiceTerms, units: number): Fee {
  if (!s.charged) return { fen: 0, remark: `${s.name}为免费服务，应付￥0.00` };
  const unit = UNIT[s.payModel];
  if (!unit) return { fen: 0, remark: `${s.name}不收费，应付￥0.00` };
  const gross = units * s.priceFen;
  const fen = Math.max(0, gross - s.freeFen);
  const free = s.freeFen ? `，免费额度￥${yuanText(s.freeFen)}` : '';
  return {
    fen,
    remark: `${s.name}：${units}${unit}×￥${yuanText(s.priceFen)}/${unit}=￥${yuanText(gross)}${free}，应付￥${yuanText(fen)}`,
  };
}

/** Straight-line distance in km. */
export function distanceKm(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The merchant's terms for one of the two order services, or null when not taken up. */
export async function merchantService(sql: Sql, ownerId: string, name: string): Promise<ServiceTerms | null> {
  const r = await orderServiceRow(sql, ownerId, name);
  return r
    ? {
        name: r.name,
        charged: r.is_free === 1,
        payModel: r.pay_model,
        priceFen: r.price_fen,
        freeFen: r.start_free_fen,
      }
    : null;
}

export interface QuoteInput {
  getTime: string;
  returnTime: string;
  isDeliver: boolean;
  isDriver: boolean;
  /** The hand-over address chosen for delivery; ignored without delivery. */
  place: LngLat | null;
}

export interface Quote {
  retalFen: number;
  deliverFen: number;
  otherFen: number;
  depositFen: number;
  strNorm: string;
  strHoliday: string;
  deliverRemark: string;
  otherRemark: string;
}

export async function quote(sql: Sql, car: CarRow, q: QuoteInput): Promise<Quote> {
  const getMs = parseLocal(q.getTime);
  const returnMs = parseLocal(q.returnTime);
  // The holidays the period can touch, read at once: the block walk below asks day by day.
  const holidays = new Set(await holidaysBetween(sql, localDate(getMs), localDate(returnMs)));
  const isHoliday = (day: string) => holidays.has(day);
  const r = rental(getMs, returnMs, car.day_price_fen, car.festival_price_fen, isHoliday);
  const minutes = Math.round((returnMs - getMs) / MINUTE);
  if (q.isDeliver && !q.place) refuse('请选择送还车地址');
  const carPlace = { lng: car.get_lng, lat: car.get_lat };
  const km = q.isDeliver && q.place ? distanceKm(carPlace, q.place) : 0;

  const fee = async (chosen: boolean, name: string, missing: string): Promise<Fee> => {
    if (!chosen) return { fen: 0, remark: '' };
    const s = await merchantService(sql, car.owner_id, name);
    if (!s) refuse(missing);
    return serviceFee(s, serviceUnits(s.payModel, minutes, km));
  };
  const deliver = await fee(q.isDeliver, DELIVERY_SERVICE, '该商户不支持取还车上门服务');
  const driver = await fee(q.isDriver, DRIVER_SERVICE, '该商户不支持代驾服务');
  return {
    retalFen: r.fen,
    deliverFen: deliver.fen,
    otherFen: driver.fen,
    depositFen: car.deposit_fen,
    strNorm: r.strNorm,
    strHoliday: r.strHoliday,
    deliverRemark: deliver.remark,
    otherRemark: driver.remark,
  };
}
