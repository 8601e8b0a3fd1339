import { onTestFinished } from 'vitest';
import { bus } from '@/shell/bus';

/** Every value of the global loading event during the calling test, in order; stops at its end. */
export function recordLoading(): boolean[] {
  const seen: boolean[] = [];
  onTestFinished(bus.on('loading', (v) => seen.push(v)));
  return seen;
}

/** Every value of the global loading event while `step` runs, in order. */
export async function loadingDuring(step: () => Promise<unknown>): Promise<boolean[]> {
  const seen: boolean[] = [];
  const stop = bus.on('loading', (v) => seen.push(v));
  try {
    await step();
  } finally {
    stop();
  }
  return seen;
}
