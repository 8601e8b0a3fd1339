// The countdown of the SMS code button. It runs on its own timer, not on the screen's
// activation, so it goes on while a kept screen is hidden; it stops when its owner is discarded.
import { getCurrentInstance, onUnmounted, ref } from 'vue';

export const COUNTDOWN_TICKS = 60;
export const TICK_MS = 1000;

/**
 * `start()` sets `time` to `ticks` and disables; at once and then every tick `time` drops by
 * one until it is 0, and one tick after reaching 0 the button is enabled again.
 */
export function useCountdown(ticks = COUNTDOWN_TICKS, tickMs = TICK_MS) {
  const time = ref(0);
  const disabled = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stop() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function tick() {
    if (time.value > 0) {
      time.value--;
      timer = setTimeout(tick, tickMs);
    } else {
      timer = null;
      disabled.value = false;
    }
  }

  function start() {
    stop();
    time.value = ticks;
    disabled.value = true;
    tick();
  }

  /** Stops and enables at once, as before any `start()`. */
  function reset() {
    stop();
    time.value = 0;
    disabled.value = false;
  }

  if (getCurrentInstance()) onUnmounted(stop);

  return { time, disabled, start, stop, reset };
}
