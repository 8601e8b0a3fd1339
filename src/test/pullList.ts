// Driving a list screen's pull list the way a user does, for screen tests on fake time.
import { settle } from './mountApp';

/** Long enough for a list to start, a page to arrive and its report (50 ms later) to reach the list. */
export const LIST_SETTLE_MS = 60;

export const settleList = (): Promise<void> => settle(LIST_SETTLE_MS);

/** Turns the wheel over the list: a positive `deltaY` scrolls on down, as a pull-up does. */
export function turnWheel(deltaY: number): void {
  document.querySelector('.pull-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY }));
}

/** A pull-up past the end of the list, and what it started. */
export async function pullUp(): Promise<void> {
  turnWheel(40);
  await settleList();
}

/** The text under the list ("loading", "all loaded"), or null while it shows none. */
export const footerHint = (): string | null =>
  document.querySelector('.pull-list__footer')?.textContent?.trim() ?? null;
