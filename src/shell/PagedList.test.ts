import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { Reply } from '@/service/http';
import { offline, page, refused, type Row } from '@/test/pageFixtures';
import PagedList, { type PagedListApi } from './PagedList.vue';
import type { PageLoader } from './usePaging';
import { drawListsInSteps, FIRST_STEP_ENTRIES } from './firstDraw';

/** A request that never answers. */
const never = 'never' as const;

type Answer = Reply<Row[]> | Error | typeof never;

/** Answers each request with the next scripted answer (an Error rejects). */
function server(...answers: Answer[]) {
  return vi.fn<PageLoader<Row>>(async () => {
    const a = answers.shift();
    if (!a) throw new Error('no reply scripted');
    if (a === never) return new Promise<Reply<Row[]>>(() => undefined);
    if (a instanceof Error) throw a;
    return a;
  });
}

const mounted: VueWrapper[] = [];

/** A list screen as the real ones are built: a paged list started on arrival. */
async function mountScreen(load: PageLoader<Row>, props: { emptyText?: string; reportDelay?: number } = {}) {
  const list = ref<PagedListApi | null>(null);
  const Screen = defineComponent({
    setup() {
      return () =>
        h(
          PagedList<Row>,
          { ref: list, load, ...props },
          {
            default: ({ entries }: { entries: Row[] }) =>
              entries.map((r) => h('div', { class: 'entry', key: r.id }, `车辆 ${r.id}`)),
          },
        );
    },
  });
  const w = mount(Screen, { attachTo: document.body });
  mounted.push(w);
  void list.value?.restart();
  await settle(50);
  return { w, list: () => list.value! };
}

async function settle(ms = 0) {
  await flushPromises();
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

async function pullUp(w: VueWrapper) {
  await w.find('.pull-list').trigger('wheel', { deltaY: 40 });
  await settle(50);
}

const footer = (w: VueWrapper) => (w.find('.pull-list__footer').exists() ? w.find('.pull-list__footer').text() : null);
const entries = (w: VueWrapper) => w.findAll('.entry').length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  vi.useRealTimers();
});

describe('a paged list pages through the server list', () => {
  it('a full first page invites a pull-up for page 2; an empty page 2 ends the list and keeps the entries', async () => {
    const load = server(page(10), page(0));
    const { w } = await mountScreen(load);
    expect(load).toHaveBeenLastCalledWith(1, 10);
    expect(entries(w)).toBe(10);
    expect(footer(w)).toBe('上拉加載更多');

    await pullUp(w);
    expect(load).toHaveBeenLastCalledWith(2, 10);
    expect(footer(w)).toBe('已经全部加载完了');
    expect(entries(w)).toBe(10);
  });

  it('a short first page ends the list; a further pull-up sends nothing, ends at once and keeps the hint', async () => {
    const load = server(page(3));
    const { w, list } = await mountScreen(load);
    expect(footer(w)).toBe('已经全部加载完了');
    expect(list().state).toBe('done');

    await w.find('.pull-list').trigger('wheel', { deltaY: 40 });
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    expect(footer(w)).toBe('已经全部加载完了');
  });

  it.each([
    { name: 'a refused page', failure: refused },
    { name: 'a call without reply', failure: offline() },
  ])('$name leaves the entries; the next pull-up asks for the same page', async ({ failure }) => {
    const load = server(page(10), failure, page(4));
    const { w, list } = await mountScreen(load);

    await pullUp(w);
    expect(load).toHaveBeenLastCalledWith(2, 10);
    expect(entries(w)).toBe(10);
    expect(list().state).toBe('error');
    expect(footer(w)).toBe('上拉加載更多');

    await pullUp(w);
    expect(load).toHaveBeenLastCalledWith(2, 10);
    expect(entries(w)).toBe(14);
    expect(footer(w)).toBe('已经全部加载完了');
  });

  it('a pull-down waits 1000 ms, then reloads from page 1 and ends the refresh at once', async () => {
    const load = server(page(10), page(10), page(2));
    const { w, list } = await mountScreen(load);
    await pullUp(w);
    expect(entries(w)).toBe(20);

    await w.find('.pull-list').trigger('wheel', { deltaY: -40 });
    await settle(999);
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('正在刷新数据');
    expect(entries(w)).toBe(20);

    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(load).toHaveBeenLastCalledWith(1, 10);
    expect(w.text()).not.toContain('正在刷新数据');

    await settle(50);
    expect(entries(w)).toBe(2);
    expect(list().state).toBe('done');
    expect(footer(w)).toBe('已经全部加载完了');
  });

  it.each([
    { reportDelay: undefined, silentFor: 49, at: 50 },
    { reportDelay: 0, silentFor: 0, at: 0 },
  ])(
    'reports a page to the pull list after $at ms (reportDelay $reportDelay)',
    async ({ reportDelay, silentFor, at }) => {
      const load = server(page(10), page(4));
      const { w } = await mountScreen(load, { reportDelay });
      await w.find('.pull-list').trigger('wheel', { deltaY: 40 });
      await settle(silentFor);
      expect(entries(w)).toBe(14);
      if (silentFor < at) expect(footer(w)).toBe('正在努力加载');
      await settle(at - silentFor);
      expect(footer(w)).toBe('已经全部加载完了');
    },
  );
});

describe('empty text', () => {
  it.each([
    { name: 'the server has no entries', answer: page(0), shown: true },
    { name: 'the first page is on its way', answer: never, shown: false },
    { name: 'the first page was refused', answer: refused, shown: false },
    { name: 'the first page got no reply', answer: offline(), shown: false },
  ] as { name: string; answer: Answer; shown: boolean }[])('$name → shown: $shown', async ({ answer, shown }) => {
    const { w } = await mountScreen(server(answer), { emptyText: '没有任何评论！' });
    expect(w.text().includes('没有任何评论！')).toBe(shown);
    expect(footer(w)).toBeNull();
  });

  it('a list without an empty text shows nothing when empty', async () => {
    const { w } = await mountScreen(server(page(0)));
    expect(w.find('.paged-list__empty').exists()).toBe(false);
    expect(w.find('.pull-list').text()).toBe('');
  });
});

describe('drawn in steps (as the app does after its start-up)', () => {
  /** The step ends one at a time, when the test says (the app: one task later). */
  let steps: (() => void)[] = [];
  let drawAtOnce: () => void = () => undefined;
  beforeEach(() => {
    steps = [];
    drawAtOnce = drawListsInSteps(() => new Promise<void>((resolve) => steps.push(resolve)));
  });
  afterEach(() => drawAtOnce());

  async function endStep(i = 0) {
    steps[i]();
    await flushPromises();
  }

  it('a first page shows a screenful, then the rest with the pull-up hint below; later pages come at once', async () => {
    const { w } = await mountScreen(server(page(10), page(10)));
    expect([entries(w), footer(w)]).toEqual([FIRST_STEP_ENTRIES, null]);
    await endStep();
    expect([entries(w), footer(w)]).toEqual([10, '上拉加載更多']);

    await pullUp(w);
    expect(entries(w)).toBe(20);
    expect(steps).toHaveLength(1);
  });

  it('a first page no longer than a screenful comes at once', async () => {
    const { w } = await mountScreen(server(page(FIRST_STEP_ENTRIES)));
    expect([entries(w), footer(w)]).toEqual([FIRST_STEP_ENTRIES, '已经全部加载完了']);
    expect(steps).toHaveLength(0);
  });

  it('a list started again while its first page is held waits for the step of the new page', async () => {
    const { w, list } = await mountScreen(server(page(10), page(8)));
    void list().restart();
    await settle(50);
    expect(steps).toHaveLength(2);
    await endStep(0);
    expect([entries(w), footer(w)]).toEqual([FIRST_STEP_ENTRIES, null]);
    await endStep(1);
    expect([entries(w), footer(w)]).toEqual([8, '已经全部加载完了']);
  });
});
