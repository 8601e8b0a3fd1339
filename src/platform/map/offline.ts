// The map provider used when no map service key is configured: the drawn map surface, place
// search over a list of known places (the cities of the city index), positioning from the
// browser, and reverse geocoding to the nearest known place. It needs no network.
import { createOfflineMap } from './offlineMap';
import {
  distance,
  isLngLat,
  type GeocodeAnswer,
  type Geocoder,
  type LngLat,
  type MapProvider,
  type PlaceResult,
} from './provider';

export interface KnownPlace {
  /** short name, as the city index shows it: "遵义" */
  name: string;
  position: LngLat;
  /** the address of the place as a whole: "贵州省遵义市" */
  address: string;
}

/** Farther than this from every known place, a position has no address here. */
export const MAX_PLACE_DISTANCE = 500_000;

const LOCATE_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 };

/** "遵义市", "遵义" and "阿克苏地区" all name the same known place as its short name. */
function baseName(city: string): string {
  return city.trim().replace(/(市|地区)$/, '');
}

export function createOfflineProvider(
  places: readonly KnownPlace[],
  geolocation: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): MapProvider {
  function nearest(p: LngLat): KnownPlace | null {
    let best: KnownPlace | null = null;
    let bestDistance = MAX_PLACE_DISTANCE;
    for (const place of places) {
      const d = distance(p, place.position);
      if (d <= bestDistance) {
        best = place;
        bestDistance = d;
      }
    }
    return best;
  }

  const geocoder: Geocoder = {
    async getAddress(position) {
      if (!isLngLat(position)) return { status: 'error', info: 'INVALID_PARAMS', formattedAddress: '' };
      const place = nearest(position);
      if (!place) return { status: 'no_data', info: 'OK', formattedAddress: '' };
      const answer: GeocodeAnswer = {
        status: 'complete',
        info: 'OK',
        formattedAddress: place.address,
        pois: [{ name: place.address, position: place.position }],
      };
      return answer;
    },
  };

  return {
    async createMap(container, options) {
      return createOfflineMap(container, options);
    },

    async searchPlace(keyword, limit) {
      const text = keyword.trim();
      if (!text) return [];
      const inCity = limit.citylimit && limit.city.trim() !== '' ? baseName(limit.city) : null;
      const found = places.filter(
        (p) => (p.address.includes(text) || text.includes(p.name)) && (inCity === null || p.name === inCity),
      );
      // The place named exactly comes first, as a search service ranks it.
      found.sort((a, b) => Number(baseName(text) === b.name) - Number(baseName(text) === a.name));
      return found.map((p): PlaceResult => ({ name: p.address, position: p.position }));
    },

    locate() {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('positioning is not available'));
          return;
        }
        geolocation.getCurrentPosition(
          (pos) => {
            const position: LngLat = [
              Math.round(pos.coords.longitude * 1e6) / 1e6,
              Math.round(pos.coords.latitude * 1e6) / 1e6,
            ];
            const place = isLngLat(position) ? nearest(position) : null;
            if (!place) reject(new Error('no known place near the position'));
            else resolve({ position, formattedAddress: place.address, city: place.name });
          },
          (err) => reject(new Error(err.message || 'positioning failed')),
          LOCATE_OPTIONS,
        );
      });
    },

    async geocoder() {
      return geocoder;
    },
  };
}
