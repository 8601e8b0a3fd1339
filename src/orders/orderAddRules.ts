// What order creation works out from its state: the two service rows' ticks, the texts of its
// cost and service popups, the rental cost line, and the check of the times in its route.
import dayjs from 'dayjs';
import { isEmptyStr } from '@/shell/checks';
import { serviceText } from '@/cars/carDetailRules';
import type { MerchantService } from '@/cars/records';
import { amount } from './records';

export const DRIVER_SERVICE = '代驾服务';
export const DELIVERY_SERVICE = '上门送还车';

/** The merchant's service of that name; names are compared trimmed (" 代驾服务 " counts). */
export function findService(services: readonly MerchantService[], name: string): MerchantService | null {
  return services.find((s) => (s.serviceName ?? '').trim() === name) ?? null;
}

export interface ServiceTicks {
  /** "不需要" and "需要" of the driver row. */
  noDriver: boolean;
  yesDriver: boolean;
  /** "自提" and "送还车上门" of the delivery row. */
  noDelivery: boolean;
  yesDelivery: boolean;
}

export type TickBox = keyof ServiceTicks;

export const START_TICKS: ServiceTicks = { noDriver: true, yesDriver: false, noDelivery: true, yesDelivery: false };

export interface Offered {
  driver: boolean;
  delivery: boolean;
}

export interface TickResult {
  ticks: ServiceTicks;
  /** The cost depends on what changed: ask for it again. */
  recost: boolean;
  /** The hand-over address goes back to the car's own. */
  ownAddress: boolean;
}

/**
 * A tap on one box. Each row is a choice of one or none: ticking one box clears the other,
 * unticking leaves both clear. A service the merchant does not offer stays on its "no" box.
 */
export function tick(t: ServiceTicks, box: TickBox, on: boolean, offered: Offered): TickResult {
  const next = { ...t };
  let ownAddress = false;
  if (box === 'yesDriver' || box === 'noDriver') {
    if (!offered.driver) {
      next.noDriver = true;
      next.yesDriver = false;
    } else if (box === 'yesDriver') {
      next.yesDriver = on;
      if (on) next.noDriver = false;
    } else {
      next.noDriver = on;
      if (on) next.yesDriver = false;
    }
  } else if (!offered.delivery) {
    next.noDelivery = true;
    next.yesDelivery = false;
  } else if (box === 'yesDelivery') {
    next.yesDelivery = on;
    if (on) next.noDelivery = false;
    // Without delivery the car is handed over at its own place, so the address shown says so.
    else ownAddress = true;
  } else {
    next.noDelivery = on;
    if (on) {
      next.yesDelivery = false;
      ownAddress = true;
    }
  }
  const recost = next.yesDriver !== t.yesDriver || next.yesDelivery !== t.yesDelivery || ownAddress;
  return { ticks: next, recost, ownAddress };
}

/** Whether "送还车上门" is to be ticked because the customer chose an address. */
export function withDelivery(t: ServiceTicks): ServiceTicks {
  return { ...t, yesDelivery: true, noDelivery: false };
}

// ---- popups ----

export const NO_COST = '没有费用产生！';
const orNoCost = (text: string) => (isEmptyStr(text) ? NO_COST : text);

export interface Popup {
  title?: string;
  text: string;
}

export type FeePopup = 'driver' | 'delivery' | 'rental' | 'total' | 'deposit';

export interface CostTexts {
  rental: string | number;
  delivery: string | number;
  driver: string | number;
  /** Explanations from the cost reply. */
  strNorm: string;
  strDriver: string;
  strDeliver: string;
}

/** The sum of the three fees: two decimals when any fee has them, as the server writes amounts. */
export function rentalCost(c: Pick<CostTexts, 'rental' | 'delivery' | 'driver'>): string {
  const parts = [c.rental, c.delivery, c.driver];
  const cents = parts.reduce<number>((sum, v) => sum + Math.round(amount(v) * 100), 0);
  const decimals = parts.some((v) => String(v).includes('.'));
  return decimals ? (cents / 100).toFixed(2) : String(cents / 100);
}

/** "（天数）" and the driver explanation, or '' when the reply has none. */
export function driverText(otherTotleRemake: string | null | undefined): string {
  return isEmptyStr(otherTotleRemake) ? '' : '（天数）' + otherTotleRemake;
}

export function feePopup(which: FeePopup, c: CostTexts, offered: Offered): Popup {
  switch (which) {
    case 'driver':
      return { title: '代驾费用', text: orNoCost(offered.driver ? c.strDriver : '暂时不支持代驾服务') };
    case 'delivery':
      return { title: '送还车费用', text: orNoCost(offered.delivery ? c.strDeliver : '暂时不支持送还车服务') };
    case 'rental':
      return { title: '车辆租金', text: orNoCost(c.strNorm) };
    case 'total':
      return {
        title: '用车租金',
        text: `（车辆租金）￥${c.rental}+（送车费）￥${c.delivery}+（代驾费）￥${c.driver}=￥${rentalCost(c)}元`,
      };
    case 'deposit':
      return { title: '车辆押金', text: '您可以使用支付宝芝麻信用减免押金!' };
  }
}

/** The info mark of a service row: the service's own terms, or that it is not offered. */
export function servicePopup(kind: 'driver' | 'delivery', service: MerchantService | null): Popup {
  if (!service) return { text: kind === 'driver' ? '暂时不支持代驾服务' : '暂时不支持送还车服务' };
  return { title: service.serviceName, text: serviceText(service) };
}

// ---- route ----

const ROUTE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d$/;

/** A route time is "YYYY-MM-DD HH:mm" and a real moment. */
export function isRouteTime(text: unknown): text is string {
  if (typeof text !== 'string' || !ROUTE_TIME.test(text)) return false;
  const t = dayjs(text);
  return t.isValid() && t.format('YYYY-MM-DD HH:mm') === text;
}

/** Times a booking can be made for: both well formed, the return after the pick-up. */
export function isPeriod(begin: unknown, end: unknown): boolean {
  return isRouteTime(begin) && isRouteTime(end) && end > begin;
}
