import { onTestFinished } from 'vitest';
import { bus } from '@/shell/bus';

/** Every value of the global loading event during the calling test, in order; stops at its end. */
export function recordLoading(): boolean[] {
  const seen: boolean[] = [];
  onTestFinished(bus.on('loading', (v) => seen.push(v)));
  return seen;
}
