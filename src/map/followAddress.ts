// Keeps an address text in step with a marker: every new position is geocoded, and only the
// answer for the latest position counts, so a slow answer for an old position cannot label the
// new one. Without an answer the text stays as it is.
import { watch } from 'vue';
import type { LngLat, MapProvider } from '@/platform/map/provider';

export function followAddress(provider: MapProvider, position: () => LngLat, set: (text: string) => void) {
  let asked = 0;
  async function refresh() {
    const ticket = ++asked;
    try {
      const answer = await (await provider.geocoder()).getAddress(position());
      if (ticket !== asked) return;
      if (answer.status === 'complete' && answer.info === 'OK' && answer.pois && answer.formattedAddress)
        set(answer.formattedAddress);
    } catch {
      // The geocoder could not be reached.
    }
  }
  watch(position, refresh, { immediate: true });
}
