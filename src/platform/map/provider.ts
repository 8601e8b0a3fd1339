// What the app needs of a map service: one map with a centre, a zoom and a drag-end event,
// markers, place search limited to a city, positioning and a reverse geocoder. The map
// screens use only this interface, so a provider (the online service, the offline stand-in,
// a native binding, a test fake) can be written from it alone.

/** A position: longitude first, latitude second. */
export type LngLat = readonly [lng: number, lat: number];

export interface MapOptions {
  center: LngLat;
  zoom: number;
}

/** "place" is the pin of a chosen place; "self" marks the user's own position. */
export type MarkerStyle = 'place' | 'self';

export interface MapMarker {
  setPosition(position: LngLat): void;
  remove(): void;
}

export interface MapView {
  setCenter(center: LngLat): void;
  getCenter(): LngLat;
  setZoom(zoom: number): void;
  addMarker(position: LngLat, style?: MarkerStyle): MapMarker;
  /** Calls `handler` each time the user ends a drag of the map; returns the unsubscribe. */
  onDragEnd(handler: () => void): () => void;
  destroy(): void;
}

/** Limits a place search to a city (by name) when `citylimit` is true. */
export interface SearchLimit {
  city: string;
  citylimit: boolean;
}

export interface PlaceResult {
  name: string;
  position: LngLat;
}

export interface LocateResult {
  position: LngLat;
  formattedAddress: string;
  /** the city of the found address */
  city: string;
}

export interface PointOfInterest {
  name: string;
  position: LngLat;
}

/** The reverse geocoder's answer as the service gives it; success is "complete" with "OK". */
export interface GeocodeAnswer {
  status: string;
  info: string;
  formattedAddress: string;
  /** absent when the answer carries no list of points of interest */
  pois?: readonly PointOfInterest[];
}

export interface Geocoder {
  getAddress(position: LngLat): Promise<GeocodeAnswer>;
}

/** How the reverse geocoder is asked: within 1000 m, with all extensions. */
export const GEOCODER_OPTIONS = Object.freeze({ radius: 1000, extensions: 'all' as const });

export interface MapProvider {
  /** Draws a map into `container` (which it fills). */
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Resolves the places found, best first; an empty list when nothing is found. */
  searchPlace(keyword: string, limit: SearchLimit): Promise<PlaceResult[]>;
  /** The device's position with its address; rejects when positioning fails or is refused. */
  locate(): Promise<LocateResult>;
  /** The reverse geocoder, loaded on the first call and kept. */
  geocoder(): Promise<Geocoder>;
}

/** True for a pair of finite numbers inside the longitude and latitude ranges. */
export function isLngLat(p: readonly unknown[]): p is LngLat {
  if (p.length !== 2) return false;
  const [lng, lat] = p;
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  );
}

/** Great-circle distance in metres. */
export function distance(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
