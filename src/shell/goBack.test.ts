// Going back one step with the browser's own history (hash history on the page's window): an
// earlier entry of the app is gone back to; on the app's first entry home takes the screen's place.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router';
import { buildRoutes } from './routes';
import NotBuilt from './NotBuilt.vue';
import NavBar from './NavBar.vue';
import {
  installEntryDepth,
  installLayerBack,
  installLayerEntries,
  layerEntriesGone,
  openLayerCount,
  useBackClose,
} from './backStack';
import { useNav } from './screen';

/** A tab whose page was opened on `first`, then went on to `later` inside the app. */
async function tabOpenedAt(first: string, ...later: string[]): Promise<Router> {
  // A fresh entry of the page: no state of any router on it yet.
  window.history.replaceState(null, '', `/#${first}`);
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(() => NotBuilt) });
  cleanups.push(installEntryDepth(router));
  await router.push(router.options.history.location);
  await router.isReady();
  for (const p of later) await router.push(p);
  cleanups.push(() => router.options.history.destroy());
  return router;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
  document.body.innerHTML = '';
});

/** A screen's own back: `useNav().back`, as the screens call it after a success message. */
const ScreenBack = defineComponent({
  setup() {
    const nav = useNav();
    return () => h('button', { class: 'screen-back', onClick: () => nav.back() }, 'back');
  },
});

const WAYS = [
  { way: 'the nav bar arrow', comp: NavBar, props: { title: '设置' }, tap: '.van-nav-bar__left' },
  { way: 'useNav().back', comp: ScreenBack, props: {}, tap: '.screen-back' },
];

describe('back one step on the browser history', () => {
  it.each(
    WAYS.flatMap((w) => [
      { ...w, opened: '/set', later: [], lands: '/home', why: 'opened directly: home replaces it' },
      { ...w, opened: '/home', later: ['/set'], lands: '/home', why: 'came from home: back to it' },
      {
        ...w,
        opened: '/cindex',
        later: ['/set', '/updatepwd/0'],
        lands: '/set',
        why: 'two steps in: one step back',
      },
    ]),
  )('$way on $opened then $later → $lands ($why)', async ({ comp, props, tap, opened, later, lands }) => {
    const router = await tabOpenedAt(opened, ...later);
    const length = window.history.length;
    const w = mount(comp, { props, global: { plugins: [router] }, attachTo: document.body });
    await w.find(tap).trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(lands));
    // Home replaces the first entry rather than adding one, so back from home still leaves the page.
    expect(window.history.length).toBe(length);
    w.unmount();
  });

  it('home taking the first entry is the first in turn: back there stays in the app', async () => {
    const router = await tabOpenedAt('/login');
    const length = window.history.length;
    const w = mount(ScreenBack, { global: { plugins: [router] }, attachTo: document.body });
    for (let i = 0; i < 2; i++) {
      await w.find('.screen-back').trigger('click');
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
      await flushPromises();
    }
    expect(window.history.length).toBe(length);
    w.unmount();
  });

  it('an entry made by a changed address, not by the router, goes back to the screen before it', async () => {
    const router = await tabOpenedAt('/home');
    // What a browser does when only the address's hash changes: a new entry without state, and a pop.
    window.history.pushState(null, '', '/#/set');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/set'));
    const back = vi.spyOn(router, 'back');
    const w = mount(NavBar, { props: { title: '设置' }, global: { plugins: [router] }, attachTo: document.body });
    await w.find('.van-nav-bar__left').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    // Gone back to the entry before, not replaced by home.
    expect(back).toHaveBeenCalledOnce();
    w.unmount();
  });

  it('a reload keeps the count: a reloaded second screen still goes back', async () => {
    const first = await tabOpenedAt('/home', '/set');
    first.options.history.destroy();
    // The page starts again on the same entry, with the state the browser kept for it.
    const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(() => NotBuilt) });
    cleanups.push(installEntryDepth(router), () => router.options.history.destroy());
    await router.push(router.options.history.location);
    await router.isReady();
    const w = mount(ScreenBack, { global: { plugins: [router] }, attachTo: document.body });
    await w.find('.screen-back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    expect((router.options.history.state as { forward?: unknown }).forward).toBe('/set');
    w.unmount();
  });

  it('with a popup shown on the first entry, back closes the popup and the screen stays', async () => {
    cleanups.push(installLayerEntries());
    const router = await tabOpenedAt('/withdraw/100');
    const closed: string[] = [];
    const show = ref(true);
    const Popup = defineComponent({
      setup() {
        useBackClose(() => {
          closed.push('sheet');
          show.value = false;
        });
        return () => h('div', { class: 'sheet' });
      },
    });
    const Host = defineComponent({ render: () => h('div', [h(ScreenBack), show.value ? h(Popup) : null]) });
    const w = mount(Host, { global: { plugins: [router] }, attachTo: document.body });
    await nextTick();
    expect(openLayerCount()).toBe(1);
    await w.find('.screen-back').trigger('click');
    await vi.waitFor(() => expect(closed).toEqual(['sheet']));
    await flushPromises();
    expect([router.currentRoute.value.path, openLayerCount()]).toEqual(['/withdraw/100', 0]);
    w.unmount();
  });

  // In the rows without `ownCall` the screen's code does nothing about the popup's entry: the
  // router takes it away. With it, the screen takes it away itself, with no router guard.
  const R = { ownCall: false, later: false, go: 'push' } as const;
  it.each([
    { ...R, what: 'a control that opens a screen over the shown popup', closeFirst: false },
    { ...R, what: 'a control that closes the popup and opens a screen at once', closeFirst: true },
    { ...R, what: 'an answer that opens a screen a moment later', closeFirst: false, later: true },
    { ...R, what: 'an answer that opens a screen after the popup closed', closeFirst: true, later: true },
    { ...R, what: 'a control that replaces the screen', go: 'replace', closeFirst: false },
    { ...R, what: 'a control that takes the entries away itself, popup closed first', closeFirst: true, ownCall: true },
    {
      ...R,
      what: 'a control that takes the entries away itself, popup closed as it leaves',
      closeFirst: false,
      ownCall: true,
    },
  ] as const)('$what: back from there lands on the screen under the popup, then before it', async (row) => {
    cleanups.push(installLayerEntries());
    const router = await tabOpenedAt('/home', '/cindex');
    if (!row.ownCall) cleanups.push(installLayerBack(router));
    const length = window.history.length;
    const show = ref(true);
    const Popup = defineComponent({
      setup() {
        useBackClose(() => (show.value = false));
        const nav = useNav();
        const go = async () => {
          if (row.closeFirst) show.value = false;
          if (row.later) await new Promise((r) => setTimeout(r));
          if (row.ownCall) await layerEntriesGone();
          await nav[row.go]('authen');
          show.value = false;
        };
        return () => h('button', { class: 'go', onClick: go }, 'go');
      },
    });
    const Host = defineComponent({ render: () => h('div', [show.value ? h(Popup) : null]) });
    const w = mount(Host, { global: { plugins: [router] }, attachTo: document.body });
    await nextTick();
    expect([openLayerCount(), window.history.length]).toEqual([1, length + 1]);
    await w.find('.go').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/authen'));
    await flushPromises();
    // The address is the new screen's too: no pop of a closing popup took it away.
    expect([openLayerCount(), window.location.hash]).toEqual([0, '#/authen']);
    // A new screen took the popup's entry's place: one entry more than before, as without it.
    if (row.go === 'push') expect(window.history.length).toBe(length + 1);
    for (const lands of row.go === 'push' ? ['/cindex', '/home'] : ['/home']) {
      router.back();
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(lands));
      await flushPromises();
    }
    w.unmount();
  });

  it('without numbered entries (the in-memory history of screen tests) it goes back as asked', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => NotBuilt) });
    await router.push('/home');
    await router.push('/set');
    const back = vi.spyOn(router, 'back');
    const w = mount(ScreenBack, { global: { plugins: [router] }, attachTo: document.body });
    await w.find('.screen-back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    expect(back).toHaveBeenCalledOnce();
    w.unmount();
  });
});
