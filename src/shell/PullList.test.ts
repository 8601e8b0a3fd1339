import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { Loading } from 'vant';
import PullList, { type PullListApi, type PullUpSetting } from './PullList.vue';

type Props = { data?: number[]; pullDownRefresh?: boolean; pullUpLoad?: PullUpSetting };

const mounted: VueWrapper[] = [];

async function mountList(props: Props = {}, opts: { start?: boolean; onTap?: () => void } = {}) {
  const w = mount(PullList, {
    props: { data: [1, 2], pullDownRefresh: true, pullUpLoad: true, ...props },
    slots: { default: () => h('button', { class: 'entry', onClick: opts.onTap }, '车辆') },
    attachTo: document.body,
  });
  mounted.push(w);
  if (opts.start !== false) vi.advanceTimersByTime(20);
  await flushPromises();
  const api = w.vm as unknown as PullListApi;
  return { w, api };
}

/** A finger drag on the list from y0 to y1. */
async function drag(w: VueWrapper, y0: number, y1: number) {
  const el = w.find('.van-pull-refresh__track');
  await el.trigger('touchstart', { touches: [{ clientX: 0, clientY: y0 }] });
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    await el.trigger('touchmove', { touches: [{ clientX: 0, clientY: y0 + ((y1 - y0) * i) / steps }] });
  }
  await el.trigger('touchend', { touches: [] });
  await flushPromises();
}

/** A finger put down at the first point and moved through the others, not yet lifted. */
async function hold(w: VueWrapper, [first, ...rest]: [number, number][]) {
  await w
    .find('.van-pull-refresh__track')
    .trigger('touchstart', { touches: [{ clientX: first[0], clientY: first[1] }] });
  await moveOn(w, rest);
}
/** The held finger moves on through these points. */
async function moveOn(w: VueWrapper, path: [number, number][]) {
  const el = w.find('.van-pull-refresh__track');
  for (const [x, y] of path) await el.trigger('touchmove', { touches: [{ clientX: x, clientY: y }] });
}
async function lift(w: VueWrapper) {
  await w.find('.van-pull-refresh__track').trigger('touchend', { touches: [] });
  await flushPromises();
}

const pullUp = (w: VueWrapper) => drag(w, 400, 340);
const pullDown = (w: VueWrapper) => drag(w, 100, 180);
const footer = (w: VueWrapper) => (w.find('.pull-list__footer').exists() ? w.find('.pull-list__footer').text() : null);
const refreshing = (w: VueWrapper) => w.text().includes('正在刷新数据');
const count = (w: VueWrapper, e: 'pullingUp' | 'pullingDown') => w.emitted(e)?.length ?? 0;
/** How far the content is drawn down under the refresh head (px), and what the head shows. */
const drawnDown = (w: VueWrapper) => {
  const m = /translate3d\(0,\s*(-?[\d.]+)px/.exec(
    (w.find('.van-pull-refresh__track').element as HTMLElement).style.transform,
  );
  return m ? Number(m[1]) : 0;
};
const headShows = (w: VueWrapper) => {
  const headEl = w.find('.van-pull-refresh__head');
  if (headEl.text().includes('正在刷新数据')) return 'refreshing';
  const arrow = headEl.find('.van-icon-down');
  if (!arrow.exists()) return 'nothing';
  return arrow.classes('pull-list__arrow--past') ? 'arrow, let go to refresh' : 'arrow';
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  vi.useRealTimers();
});

describe('pull list spinners', () => {
  // Drawn as the library's loading markup; these hold it to what the component renders.
  const libraryMarkup = (props: Record<string, string>, text?: string) => {
    const w = mount(Loading, { props, slots: text ? { default: () => text } : {} });
    // less the empty place the component keeps for a missing text
    const html = w.element.outerHTML.replace(/<!---->/g, '');
    w.unmount();
    return html;
  };
  const ownMarkup = (el: Element, ownClass: string) => {
    const copy = el.cloneNode(true) as Element;
    copy.classList.remove(ownClass);
    return copy.outerHTML.replace(/<!--[^>]*-->/g, '').replace(/ data-v-[\w-]+=""/g, '');
  };

  it("refreshing: the spinner is the library's 14 px spinner", async () => {
    const { w } = await mountList();
    await pullDown(w);
    const el = w.find('.pull-list__picture').element;
    expect(ownMarkup(el, 'pull-list__picture')).toBe(libraryMarkup({ type: 'spinner', size: '14px' }));
  });

  it("loading a page: the library's 16 px circle with its 13 px text", async () => {
    const { w } = await mountList();
    await pullUp(w);
    const el = w.find('.pull-list__loading').element;
    expect(ownMarkup(el, 'pull-list__loading')).toBe(libraryMarkup({ size: '16px', textSize: '13px' }, '正在努力加载'));
  });
});

describe('pull list footer', () => {
  it.each([
    { name: 'no entries', props: { data: [] }, act: null, shows: null },
    { name: 'pull-up not enabled', props: { pullUpLoad: false }, act: null, shows: null },
    { name: 'more pages may follow', props: {}, act: null, shows: '上拉加載更多' },
    { name: 'a load runs', props: {}, act: 'pull', shows: '正在努力加载' },
    { name: 'last page reported', props: {}, act: 'last', shows: '已经全部加载完了' },
    { name: 'own texts', props: { pullUpLoad: { txt: { more: '更多' } } }, act: null, shows: '更多' },
  ] as const)('$name → $shows', async ({ props, act, shows }) => {
    const { w, api } = await mountList(props as Props);
    if (act) await pullUp(w);
    if (act === 'last') {
      api.forceUpdate(false);
      await flushPromises();
    }
    expect(footer(w)).toBe(shows);
  });

  it('an empty list shows no hint and can still be pulled down', async () => {
    const { w } = await mountList({ data: [] });
    await pullDown(w);
    expect(count(w, 'pullingDown')).toBe(1);
    expect(refreshing(w)).toBe(true);
    expect(footer(w)).toBeNull();
  });
});

describe('pull gestures', () => {
  it('a pull-up needs more than 30 px past the end, and nothing starts before the list is working', async () => {
    const { w } = await mountList({}, { start: false });
    await pullUp(w);
    expect(count(w, 'pullingUp')).toBe(0);
    vi.advanceTimersByTime(20);
    await drag(w, 400, 372);
    expect(count(w, 'pullingUp')).toBe(0);
    await pullUp(w);
    expect(count(w, 'pullingUp')).toBe(1);
  });

  it('does not count a pull while the content is not at its end', async () => {
    const { w } = await mountList();
    const el = w.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    await pullUp(w);
    await w.trigger('wheel', { deltaY: 100 });
    expect(count(w, 'pullingUp')).toBe(0);
    el.scrollTop = 400;
    await pullUp(w);
    expect(count(w, 'pullingUp')).toBe(1);
  });

  it('a wheel past the end or above the top pulls on the desktop', async () => {
    const { w, api } = await mountList();
    await w.trigger('wheel', { deltaY: 20 });
    expect(count(w, 'pullingUp')).toBe(0);
    await w.trigger('wheel', { deltaY: 20 });
    expect(count(w, 'pullingUp')).toBe(1);
    api.forceUpdate(true);
    await w.trigger('wheel', { deltaY: -40 });
    await flushPromises();
    expect(count(w, 'pullingDown')).toBe(1);
    expect(refreshing(w)).toBe(true);
  });

  it('a second pull-up cannot start while a load runs; a report lets the next one start', async () => {
    const { w, api } = await mountList();
    await pullUp(w);
    await pullUp(w);
    expect(count(w, 'pullingUp')).toBe(1);
    api.forceUpdate(true);
    await pullUp(w);
    expect(count(w, 'pullingUp')).toBe(2);
  });

  it('new entries neither end a running load nor change the hint', async () => {
    const { w } = await mountList();
    await pullUp(w);
    await w.setProps({ data: [1, 2, 3] });
    vi.advanceTimersByTime(20);
    await flushPromises();
    expect(footer(w)).toBe('正在努力加载');
  });

  it('keeps short content 1 px taller than the view so that it can be pulled', async () => {
    for (const [props, minHeight] of [
      [{}, 'calc(100% + 1px)'],
      [{ pullDownRefresh: true, pullUpLoad: false }, 'calc(100% + 1px)'],
      [{ pullDownRefresh: false, pullUpLoad: false }, ''],
    ] as const) {
      const { w } = await mountList(props);
      expect((w.find('.pull-list__content').element as HTMLElement).style.minHeight).toBe(minHeight);
    }
  });
});

describe('pull-down head', () => {
  it.each([
    // finger path (x, y) → content drawn down while held, head while held; refresh after lifting
    {
      name: 'short of the threshold',
      path: [
        [0, 100],
        [0, 110],
        [0, 120],
      ],
      held: 20,
      head: 'arrow',
      refresh: false,
    },
    {
      name: 'just past it, half as far past 30 px',
      path: [
        [0, 100],
        [0, 120],
        [0, 140],
      ],
      held: 35,
      head: 'arrow, let go to refresh',
      refresh: true,
    },
    {
      name: 'a quarter as far past 60 px',
      path: [
        [0, 100],
        [0, 150],
        [0, 220],
      ],
      held: 60,
      head: 'arrow, let go to refresh',
      refresh: true,
    },
    {
      name: 'sideways',
      path: [
        [0, 100],
        [30, 104],
        [80, 110],
      ],
      held: 0,
      head: 'nothing',
      refresh: false,
    },
    {
      name: 'down and back up past the start',
      path: [
        [0, 100],
        [0, 150],
        [0, 90],
      ],
      held: 0,
      head: 'nothing',
      refresh: false,
    },
  ] as const)('$name', async ({ path, held, head, refresh }) => {
    const { w } = await mountList();
    await hold(
      w,
      path.map(([x, y]) => [x, y]),
    );
    expect([drawnDown(w), headShows(w)]).toEqual([held, head]);
    await lift(w);
    expect(count(w, 'pullingDown')).toBe(refresh ? 1 : 0);
    expect([drawnDown(w), headShows(w)]).toEqual(refresh ? [20, 'refreshing'] : [0, 'nothing']);
  });

  it('holds the page still only while it draws the content down', async () => {
    const { w } = await mountList();
    const held: boolean[] = [];
    const seen = (e: Event) => held.push(e.defaultPrevented);
    window.addEventListener('touchmove', seen);
    try {
      await hold(w, [
        [0, 100],
        [0, 140],
      ]);
      await lift(w);
      await hold(w, [
        [0, 100],
        [60, 105],
      ]);
      await lift(w);
    } finally {
      window.removeEventListener('touchmove', seen);
    }
    expect(held).toEqual([true, false]);
  });

  it('the content stays where the finger has it when the list draws again during a pull', async () => {
    const { w } = await mountList();
    await hold(w, [
      [0, 100],
      [0, 120],
      [0, 140],
    ]);
    await w.setProps({ data: [1, 2, 3] });
    expect([drawnDown(w), headShows(w)]).toEqual([35, 'arrow, let go to refresh']);
  });

  it('a touch that starts down the list pulls once the list is back at its top', async () => {
    const { w } = await mountList();
    const el = w.element as HTMLElement;
    el.scrollTop = 200;
    await hold(w, [
      [0, 100],
      [0, 160],
    ]);
    expect(drawnDown(w)).toBe(0);
    // The same finger scrolled the list back to its top: the pull counts from here.
    el.scrollTop = 0;
    await moveOn(w, [
      [0, 170],
      [0, 180],
      [0, 210],
    ]);
    expect(drawnDown(w)).toBe(35);
    await lift(w);
    expect(count(w, 'pullingDown')).toBe(1);
  });

  it('rests at the stop position while refreshing, ignores pulls meanwhile, and goes back on the report', async () => {
    const { w, api } = await mountList();
    await w.trigger('wheel', { deltaY: -40 });
    await flushPromises();
    expect([drawnDown(w), headShows(w)]).toEqual([20, 'refreshing']);
    await pullDown(w);
    expect([count(w, 'pullingDown'), drawnDown(w)]).toEqual([1, 20]);
    api.forceUpdate(true);
    await flushPromises();
    expect([drawnDown(w), headShows(w)]).toEqual([0, 'nothing']);
    await pullDown(w);
    expect(count(w, 'pullingDown')).toBe(2);
  });

  it('nothing is pulled before the list is working or with pull-down off', async () => {
    for (const [props, start] of [
      [{}, false],
      [{ pullDownRefresh: false }, true],
    ] as const) {
      const { w } = await mountList(props, { start });
      await hold(w, [
        [0, 100],
        [0, 180],
      ]);
      expect(drawnDown(w)).toBe(0);
      await lift(w);
      expect(count(w, 'pullingDown')).toBe(0);
    }
  });
});

describe('forceUpdate', () => {
  it.each([
    // running gestures, given value → refresh head shown after, footer after
    { running: [], dirty: false, head: false, shows: '已经全部加载完了' },
    { running: ['up'], dirty: false, head: false, shows: '已经全部加载完了' },
    { running: ['up'], dirty: true, head: false, shows: '上拉加載更多' },
    { running: ['down'], dirty: false, head: false, shows: '上拉加載更多' },
    { running: ['down', 'up'], dirty: false, head: true, shows: '已经全部加载完了' },
  ])('running $running, forceUpdate($dirty)', async ({ running, dirty, head, shows }) => {
    const { w, api } = await mountList();
    if (running.includes('down')) await pullDown(w);
    if (running.includes('up')) await pullUp(w);
    api.forceUpdate(dirty);
    await flushPromises();
    expect(refreshing(w)).toBe(head);
    expect(footer(w)).toBe(shows);
  });

  it('a refresh keeps the hint it had', async () => {
    const { w, api } = await mountList();
    await pullUp(w);
    api.forceUpdate(false);
    await pullDown(w);
    api.forceUpdate(true);
    await flushPromises();
    expect(refreshing(w)).toBe(false);
    expect(footer(w)).toBe('已经全部加载完了');
  });
});

describe('taps during a scroll', () => {
  it('are ignored from the start of a scroll until its end', async () => {
    const onTap = vi.fn();
    const { w } = await mountList({}, { onTap });
    const entry = w.find('.entry');
    await entry.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);

    await w.trigger('scroll');
    vi.advanceTimersByTime(60);
    await w.trigger('scroll');
    vi.advanceTimersByTime(60);
    await entry.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120);
    await entry.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(2);

    await w.trigger('scroll');
    await w.trigger('scrollend');
    await entry.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
