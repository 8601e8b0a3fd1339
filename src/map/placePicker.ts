// A form's hand-over place chosen on the map: whether the map layer is up, the place it opens at,
// and the pick written back into the form's address and coordinate (the map layer closes itself).
import { computed, ref } from 'vue';
import { useBus } from '@/shell/bus';
import type { MapAddress } from './position';

export function usePlacePicker(place: { address: string; coordinate: MapAddress['val'] }) {
  const isLocation = ref(false);
  const mapAddress = computed<MapAddress>(() => ({ name: place.address, val: place.coordinate }));
  useBus('selmap', (choice) => {
    isLocation.value = false;
    place.address = choice.address.name;
    place.coordinate = choice.address.val;
  });
  return { isLocation, mapAddress };
}
