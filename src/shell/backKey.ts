// The hardware back key: first it closes the topmost popup, then it goes back through the
// history, and at the first screen a second press within the double-press window quits the app.
import type { Bridge } from '@/platform/bridge';
import { closeTopLayer } from './backStack';

export const QUIT_WINDOW_MS = 1500;
export const FIRST_PRESS_KEPT_MS = 1000;

export function installBackKey(b: Bridge, now: () => number = Date.now): () => void {
  let firstPress: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return b.on('backbutton', () => {
    if (closeTopLayer()) return;
    if (b.canGoBack()) {
      b.goBack();
      return;
    }
    const t = now();
    if (firstPress !== null && t - firstPress < QUIT_WINDOW_MS) {
      b.quit();
      return;
    }
    firstPress = t;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      firstPress = null;
      timer = null;
    }, FIRST_PRESS_KEPT_MS);
  });
}
