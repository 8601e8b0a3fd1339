// Positions as the map screens receive them from hosts and from the city index: a pair of
// numbers or a text "lng,lat". Anything else is refused, so a bad value never moves the map.
import { isLngLat, type LngLat } from '@/platform/map/provider';

/** An address handed to the picker by its host. */
export interface MapAddress {
  name: string;
  /** the position: a pair, longitude first, or a text of longitude and latitude joined by "," */
  val: readonly number[] | string;
}

/** The address input's value when the host gives none. */
export const DEFAULT_ADDRESS: MapAddress = Object.freeze({
  name: '遵义市红花岗区公园路',
  val: Object.freeze([106.92238, 27.68992]),
});

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The position of a pair or a "lng,lat" text, or null when it is malformed or out of range. */
export function parsePosition(val: unknown): LngLat | null {
  if (Array.isArray(val)) return isLngLat(val) ? [val[0], val[1]] : null;
  if (typeof val !== 'string') return null;
  const parts = val.split(',').map((s) => s.trim());
  if (parts.length !== 2 || !parts.every((s) => NUMBER.test(s))) return null;
  const p = parts.map(Number);
  return isLngLat(p) ? [p[0], p[1]] : null;
}

export function formatPosition(p: LngLat): string {
  return `${p[0]},${p[1]}`;
}
