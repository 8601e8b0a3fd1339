// The app's map provider: the map service when its key is configured, otherwise the offline
// provider over the cities of the city index. Tests install a fake with `setMapProvider`.
import { Global } from '@/config';
import { cityAddress, cityList } from './cities';
import { createAMapProvider } from './amap';
import { createOfflineProvider, type KnownPlace } from './offline';
import type { MapProvider } from './provider';

export type * from './provider';

/** The cities of the city index as places the offline provider knows. */
export function knownPlaces(): KnownPlace[] {
  const byName = new Map<string, KnownPlace>();
  for (const group of cityList)
    for (const item of group.items) {
      const [lng, lat] = item.value.split(',').map(Number);
      if (!byName.has(item.name))
        byName.set(item.name, { name: item.name, position: [lng, lat], address: cityAddress(item) });
    }
  return [...byName.values()];
}

let current: MapProvider | null = null;

export function mapProvider(): MapProvider {
  current ??= Global.amapKey ? createAMapProvider(Global.amapKey) : createOfflineProvider(knownPlaces());
  return current;
}

/** Replaces the provider (tests); null returns to the configured one on next use. */
export function setMapProvider(provider: MapProvider | null): void {
  current = provider;
}
