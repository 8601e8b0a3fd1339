// A cold start draws its first screen in two tasks: the screen's frame and what it shows at the
// top, then, one task later, the parts a screen marks as later (the rows below). A slow phone
// then never spends one long task building, measuring and laying out the whole first screen, and
// nothing moves: the later parts only add to the bottom. Every other screen, and every later
// visit, draws in one go.
import { readonly, ref, type Ref } from 'vue';

const laterParts = ref(true);

/** For the start-up, before it mounts the app: holds the later parts until the returned call. */
export function holdLaterParts(): () => void {
  laterParts.value = false;
  return () => {
    laterParts.value = true;
  };
}

/** True when a screen's later parts may be drawn: at once, except during a cold start's first draw. */
export function useLaterParts(): Readonly<Ref<boolean>> {
  return readonly(laterParts);
}
