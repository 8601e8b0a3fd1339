import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onMounted, ref } from 'vue';
import { TransportError, type Reply } from '@/service/http';
import { bus } from './bus';
import PullList, { type PullListApi } from './PullList.vue';
import { usePaging, type Paging } from './usePaging';

interface Row {
  id: number;
}

type Load = (pageIndex: number, pageSize: number) => Promise<Reply<Row[]>>;

let nextId = 1;
const page = (n: number): Reply<Row[]> => ({
  flag: 0,
  data: Array.from({ length: n }, () => ({ id: nextId++ })),
  msg: '',
});
const refused: Reply<Row[]> = { flag: 1, data: [], msg: '查询失败' };
const offline = () => new TransportError('no reply');

/** Answers each request with the next scripted reply (an Error rejects). */
function server(...replies: (Reply<Row[]> | Error)[]) {
  return vi.fn<Load>(async () => {
    const r = replies.shift();
    if (!r) throw new Error('no reply scripted');
    if (r instanceof Error) throw r;
    return r;
  });
}

const mounted: VueWrapper[] = [];

/** A list screen as the real ones are built: a pull list fed by the paging pattern. */
async function mountScreen(load: Load) {
  let paging!: Paging<Row>;
  const Screen = defineComponent({
    setup() {
      const list = ref<PullListApi | null>(null);
      paging = usePaging<Row>({ load, list });
      onMounted(() => void paging.loadPage());
      return () =>
        h(
          PullList,
          {
            ref: list,
            data: paging.entries.value,
            pullDownRefresh: true,
            pullUpLoad: true,
            onPullingUp: paging.onPullingUp,
            onPullingDown: paging.onPullingDown,
          },
          { default: () => paging.entries.value.map((r) => h('div', { class: 'entry', key: r.id }, `车辆 ${r.id}`)) },
        );
    },
  });
  const w = mount(Screen, { attachTo: document.body });
  mounted.push(w);
  await settle(50);
  return { w, paging: () => paging };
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

const footer = (w: VueWrapper) => w.find('.pull-list__footer').text();
const entries = (w: VueWrapper) => w.findAll('.entry').length;

beforeEach(() => {
  vi.useFakeTimers();
  nextId = 1;
});
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  vi.useRealTimers();
});

describe('a list screen pages through the server list', () => {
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
    const { w } = await mountScreen(load);
    expect(footer(w)).toBe('已经全部加载完了');

    await w.find('.pull-list').trigger('wheel', { deltaY: 40 });
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    expect(footer(w)).toBe('已经全部加载完了');
  });

  it.each([
    { name: 'a refused page', failure: refused },
    { name: 'a call without reply', failure: offline() },
  ])('$name leaves entries and page number; the next pull-up asks for the same page', async ({ failure }) => {
    const load = server(page(10), failure, page(4));
    const { w, paging } = await mountScreen(load);

    await pullUp(w);
    expect(load).toHaveBeenLastCalledWith(2, 10);
    expect(entries(w)).toBe(10);
    expect(paging().pageIndex.value).toBe(2);
    expect(footer(w)).toBe('上拉加載更多');

    await pullUp(w);
    expect(load).toHaveBeenLastCalledWith(2, 10);
    expect(entries(w)).toBe(14);
    expect(footer(w)).toBe('已经全部加载完了');
  });

  it('a pull-down waits 1000 ms, then reloads from page 1 and ends the refresh at once', async () => {
    const load = server(page(10), page(10), page(2));
    const { w, paging } = await mountScreen(load);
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
    expect(paging().isMore.value).toBe(true);

    await settle(50);
    expect(entries(w)).toBe(2);
    expect(paging().pageIndex.value).toBe(1);
    expect(footer(w)).toBe('已经全部加载完了');
  });
});

describe('usePaging', () => {
  const fakeList = () => ({ forceUpdate: vi.fn<(dirty: boolean) => void>(), refresh: vi.fn() });

  it.each([
    { name: 'a page', reply: page(10) },
    { name: 'a refused page', reply: refused },
    { name: 'a call without reply', reply: offline() },
  ])('emits loading true before and false after $name', async ({ reply }) => {
    const seen: boolean[] = [];
    const stop = bus.on('loading', (v) => seen.push(v));
    const load = server(reply);
    const { loadPage } = usePaging({ load, list: fakeList() });
    const running = loadPage();
    expect(seen).toEqual([true]);
    await running;
    stop();
    expect(seen).toEqual([true, false]);
  });

  it.each([
    { reportDelay: undefined, silentFor: 49, at: 50 },
    { reportDelay: 0, silentFor: null, at: 0 },
  ])('reports a page after $at ms (reportDelay $reportDelay)', async ({ reportDelay, silentFor, at }) => {
    const list = fakeList();
    const { loadPage, entries } = usePaging({ load: server(page(4)), list, reportDelay });
    await loadPage();
    expect(entries.value).toHaveLength(4);
    if (silentFor !== null) {
      vi.advanceTimersByTime(silentFor);
      expect(list.forceUpdate).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(at - (silentFor ?? 0));
    expect(list.forceUpdate).toHaveBeenCalledWith(false);
  });

  it('counts a full page by its own page size', async () => {
    const list = fakeList();
    const { loadPage, pageIndex, isMore } = usePaging({ load: server(page(10)), list: () => list, pageSize: 20 });
    await loadPage();
    vi.advanceTimersByTime(50);
    expect([pageIndex.value, isMore.value]).toEqual([1, false]);
    expect(list.forceUpdate).toHaveBeenCalledWith(false);
  });

  it('a fault that is not a transport failure still ends the gesture and is not swallowed', async () => {
    const list = fakeList();
    const { loadPage } = usePaging({ load: server(new TypeError('bug')), list });
    await expect(loadPage()).rejects.toThrow('bug');
    expect(list.forceUpdate).toHaveBeenCalledWith(true);
  });
});
