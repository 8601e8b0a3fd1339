import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useTaps = defineStore('taps', () => {
  const count = ref(0);
  return { count, tap: () => count.value++ };
});

/** Ten rows for the lists. */
export const items = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  title: `第 ${i + 1} 项`,
  note: `说明 ${i + 1}`,
}));
