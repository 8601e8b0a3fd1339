import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createFakeBridge } from '@/platform/fakeBridge';
import { installBackKey } from './backKey';
import { installLayerBack, openLayerCount, useBackClose } from './backStack';
import { documentTitleFor } from './documentTitle';

/** A host that shows the named layers, each closed by taking its name off the list. */
function host(initial: string[]) {
  const open = ref(initial);
  const closed: string[] = [];
  const Layer = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      const root = ref<HTMLElement | null>(null);
      useBackClose(
        () => {
          closed.push(props.name);
          open.value = open.value.filter((n) => n !== props.name);
        },
        () => root.value,
      );
      return () => h('div', { ref: root, class: `layer-${props.name}` }, [h('button', props.name)]);
    },
  });
  const Host = defineComponent({
    setup: () => () =>
      h('div', [h('button', { class: 'opener' }, 'open'), ...open.value.map((n) => h(Layer, { key: n, name: n }))]),
  });
  const w = mount(Host, { attachTo: document.body });
  return { w, open, closed };
}

describe('layers above a screen', () => {
  it('the back key closes the topmost layer, one per press, then goes through the history', async () => {
    const b = createFakeBridge({ historyBack: true });
    const stop = installBackKey(b);
    const { w, open, closed } = host(['calendar', 'picker']);
    await nextTick();
    for (const expected of [['picker'], ['picker', 'calendar']]) {
      b.fire('backbutton');
      await nextTick();
      expect(closed).toEqual(expected);
    }
    expect(open.value).toEqual([]);
    expect(b.calls).toEqual([]);
    b.fire('backbutton');
    expect(b.calls).toEqual(['goBack']);
    stop();
    w.unmount();
  });

  it('Escape closes the topmost layer, and focus goes back where it was', async () => {
    const { w, closed } = host([]);
    const opener = w.find<HTMLButtonElement>('.opener').element;
    opener.focus();
    const again = host(['sheet']);
    await nextTick();
    expect(document.activeElement).toBe(again.w.find('.layer-sheet').element);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await nextTick();
    expect(again.closed).toEqual(['sheet']);
    expect(document.activeElement).toBe(opener);
    expect(closed).toEqual([]);
    again.w.unmount();
    w.unmount();
  });

  it('a layer that slides in is on the stack at once, and the focus moves in and out once a frame is painted', async () => {
    vi.useFakeTimers();
    try {
      const shown = ref(false);
      const Sliding = defineComponent({
        setup() {
          const root = ref<HTMLElement | null>(null);
          useBackClose(
            () => (shown.value = false),
            () => root.value,
            () => shown.value,
            { afterPaint: true },
          );
          return () => h('div', { ref: root, class: 'sliding' }, [h('button', 'inside')]);
        },
      });
      const Host = defineComponent({
        setup: () => () => h('div', [h('button', { class: 'opener' }, 'open'), h(Sliding)]),
      });
      const w = mount(Host, { attachTo: document.body });
      const opener = w.find<HTMLButtonElement>('.opener').element;
      const sliding = w.find('.sliding').element;
      const seen = () => [
        openLayerCount(),
        document.activeElement === sliding ? 'layer' : document.activeElement === opener ? 'opener' : 'elsewhere',
      ];
      const painted = async () => {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersByTime(1);
        await nextTick();
      };
      opener.focus();
      shown.value = true;
      await nextTick();
      expect(seen()).toEqual([1, 'opener']);
      await painted();
      expect(seen()).toEqual([1, 'layer']);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await nextTick();
      expect(seen()).toEqual([0, 'layer']);
      await painted();
      expect(seen()).toEqual([0, 'opener']);
      // Closed again before its first frame: the focus stays where it was.
      shown.value = true;
      await nextTick();
      shown.value = false;
      await nextTick();
      await painted();
      expect(seen()).toEqual([0, 'opener']);
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a history pop closes the topmost layer and stays on the screen; with none open it goes back', async () => {
    const Blank = defineComponent({ render: () => h('div') });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'a', component: Blank },
        { path: '/car', name: 'b', component: Blank },
      ],
    });
    const stop = installLayerBack(router);
    await router.push('/');
    await router.push('/car');
    const { w, closed } = host(['calendar']);
    await nextTick();
    router.back();
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    expect([closed, router.currentRoute.value.path, openLayerCount()]).toEqual([['calendar'], '/car', 0]);
    router.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.path).toBe('/');
    stop();
    w.unmount();
  });
});

describe('document title', () => {
  it.each([
    ['登陆', '登陆 - Tarvo租车'],
    ['  我的订单 ', '我的订单 - Tarvo租车'],
    ['', 'Tarvo租车'],
    ['Tarvo租车', 'Tarvo租车'],
  ])('%j gives %j', (title, expected) => {
    expect(documentTitleFor(title)).toBe(expected);
  });
});
