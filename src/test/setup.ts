// Shared set-up for client tests.
import { afterAll, vi } from 'vitest';

// Vant's fixed bars (nav bar, tab bar with safe-area placeholders) measure themselves again
// 100, 200 and 300 ms after mounting. Let those timers run out before the test window is torn
// down, or they fire into a closed environment.
const VANT_REMEASURE_MS = 350;
afterAll(() => {
  vi.useRealTimers();
  return new Promise<void>((resolve) => setTimeout(resolve, VANT_REMEASURE_MS));
});
