// A form in steps (car form, merchant application) shows one step at a time on the same page.
import { watch, type Ref } from 'vue';

/**
 * Each step opens at its top: the page would otherwise keep the scroll of the step before (its
 * button at the bottom), and the new step's first rows would sit under the nav bar.
 */
export function openStepsAtTop(step: Ref<number>): void {
  watch(step, () => window.scrollTo(0, 0), { flush: 'post' });
}
