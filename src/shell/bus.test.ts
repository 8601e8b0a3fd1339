/*
 * Exercises the event hub directly and through a mounted component. The direct cases collect what
 * their handlers receive; the component case swaps two screens under KeepAlive and reads the
 * handler count. Both work on the one shared `bus`, so each case must remove its own handlers, or
 * a later count or emit would include them.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { bus, useBus, withLoading } from './bus';

describe('bus', () => {
  it('runs handlers in subscription order inside emit, and a removed handler hears nothing', () => {
    const heard: string[] = [];
    const offA = bus.on('scanResult', (t) => heard.push(`a:${t}`));
    const offB = bus.on('scanResult', (t) => heard.push(`b:${t}`));
    bus.emit('scanResult', 'x');
    offA();
    bus.emit('scanResult', 'y');
    offB();
    bus.emit('scanResult', 'z');
    expect(heard).toEqual(['a:x', 'b:x', 'b:y']);
  });

  it('withLoading clears the overlay flag when the call fails', async () => {
    const seen: boolean[] = [];
    const off = bus.on('loading', (v) => seen.push(v));
    // The error has to come through to the caller as well: the flag is cleared in a `finally`,
    // which does not swallow the rejection.
    await expect(withLoading(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    off();
    expect(seen).toEqual([true, false]);
  });
});

describe('useBus', () => {
  const Listener = defineComponent({
    name: 'Listener',
    setup() {
      const got = ref(0);
      useBus('closedate', () => got.value++);
      return () => h('i', got.value);
    },
  });
  const Other = defineComponent({ name: 'Other', render: () => h('b') });

  it('a kept screen listens only while shown and never twice; a discarded one not at all', async () => {
    const current = shallowRef<typeof Listener | typeof Other>(Listener);
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(current.value)]) });
    const w = mount(Host);
    await nextTick();
    // The first showing under KeepAlive runs both the mounted and the activated hook; `start`
    // skips the second, so the count is 1.
    expect(bus.count('closedate')).toBe(1);

    current.value = Other; // left: kept alive but hidden
    await nextTick();
    expect(bus.count('closedate')).toBe(0);

    current.value = Listener; // shown again
    await nextTick();
    expect(bus.count('closedate')).toBe(1);
    bus.emit('closedate');
    await nextTick();
    // A doubled registration would show 2 here.
    expect(w.text()).toBe('1');

    w.unmount();
    expect(bus.count('closedate')).toBe(0);
  });
});
