// A form's hand-over place chosen on the map: whether the map layer is up, the place it opens at,
// and the pick written back into the form's address and coordinate (the map layer closes itself).
import { computed, ref, type Ref } from 'vue';
import { useBus } from '@/shell/bus';
import { useBackClose } from '@/shell/backStack';
import type { MapAddress } from './position';

export function usePlacePicker(place: { address: string; coordinate: MapAddress['val'] }) {
  const isLocation = ref(false);
  useMapLayer(isLocation);
  const mapAddress = computed<MapAddress>(() => ({ name: place.address, val: place.coordinate }));
  useBus('selmap', (choice) => {
    isLocation.value = false;
    place.address = choice.address.name;
    place.coordinate = choice.address.val;
  });
  return { isLocation, mapAddress };
}

/**
 * The map over a form is a layer like the form's other popups: the back key, the browser's back and
 * Escape take it away without a pick, so the form stays as it was. Without this the map has no way
 * out but "确定", which writes its place into the form, and the back key leaves the whole form.
 */
export function useMapLayer(isLocation: Ref<boolean>): void {
  useBackClose(
    () => (isLocation.value = false),
    () => document.querySelector<HTMLElement>('.tarvo-map'),
    () => isLocation.value,
  );
}
