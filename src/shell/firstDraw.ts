// A cold start draws its first screen in two tasks: the screen's frame and what it shows at the
// top, then, one task later, the parts a screen marks as later (the rows below). A slow phone
// then never spends one long task building, measuring and laying out the whole first screen, and
// nothing moves: the later parts only add to the bottom. Every other screen, and every later
// visit, draws in one go.
// Lists do the same with their first page once the start-up asks for it: a phone's first
// screenful of entries, then the rest one task later.
import { computed, readonly, ref, watch, type ComputedRef, type Ref } from 'vue';

/** Resolves in a task of its own. A message, not a timer: timers in a background tab wait up to a second. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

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

/** Entries a phone's first screen shows (car cards are the shortest). */
export const FIRST_STEP_ENTRIES = 5;

let stepLater: (() => Promise<void>) | null = null;

/**
 * For the start-up: from now on a list's first page is drawn in two steps, the second when `later`
 * resolves (the next task). Returns the call that draws lists in one go again.
 */
export function drawListsInSteps(later: () => Promise<void> = nextTask): () => void {
  stepLater = later;
  return () => {
    stepLater = null;
  };
}

/**
 * What a list draws of its entries now: all of them, except right after a first page arrives
 * while lists draw in steps, when it is the first screenful until one task later. `whole` is
 * false while entries are held back, so the list's end (its pull-up hint) only shows below the
 * last one and never has to move.
 */
export function useListSteps<T>(entries: Ref<T[]>): { drawn: ComputedRef<T[]>; whole: ComputedRef<boolean> } {
  const limit = ref<number | null>(null);
  let round = 0;
  watch(
    () => entries.value.length,
    (n, before) => {
      round += 1;
      limit.value = null;
      if (!stepLater || before !== 0 || n <= FIRST_STEP_ENTRIES) return;
      const mine = round;
      limit.value = FIRST_STEP_ENTRIES;
      void stepLater().then(() => {
        if (mine === round) limit.value = null;
      });
    },
  );
  const drawn = computed(() =>
    limit.value !== null && entries.value.length > limit.value ? entries.value.slice(0, limit.value) : entries.value,
  );
  const whole = computed(() => drawn.value.length === entries.value.length);
  return { drawn, whole };
}
