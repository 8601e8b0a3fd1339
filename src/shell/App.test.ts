/*
 * Runs the app shell on the real route table, with an in-memory history and a fake platform
 * bridge. Most tests start through `boot`; two build their own router because they need a probe
 * screen that records draws or visits. Together they cover which screens are kept or rebuilt, the
 * tab menu, the loading overlay and the arguments the app is launched with. Screens change only
 * after pending promises settle, so the tests flush before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter, useRoute } from 'vue-router';
import { createFakeBridge, type FakeBridge } from '@/platform/fakeBridge';
import { setBridge } from '@/platform/bridge';
import { makeCustomer } from '@/test/fixtures';
import App from './App.vue';
import { buildRoutes, routeTable } from './routes';
import { useScreen } from './screen';
import NotBuilt from './NotBuilt.vue';
import { useSession } from './session';
import { bus } from './bus';

async function boot(b: FakeBridge, start = '/') {
  // The bridge is set before the app is mounted, so the app starts on the fake one. The start
  // address is also pushed first, so the first screen drawn is the requested one.
  setBridge(b);
  const pinia = createPinia();
  // Every route on the stand-in screen: these tests are about the shell, not the screens.
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => NotBuilt) });
  await router.push(start);
  const w = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await router.isReady();
  await flushPromises();
  // The session store is taken from the app's own pinia, so what a test sets there is what the
  // screens see.
  return { w, router, session: useSession(pinia) };
}

/**
 * This text identifies the screen instance and says how often it was shown, as in 显示 1 次.
 */
const instanceText = (w: ReturnType<typeof mount>) => w.find('.not-built__instance').text();

describe('view host', () => {
  // `boot` attaches the app to the body, so markup left by a test that failed before its unmount
  // is cleared here.
  beforeEach(() => (document.body.innerHTML = ''));

  it('keeps a kept screen and rebuilds a rebuilt one', async () => {
    const { w, router } = await boot(createFakeBridge());
    await router.push('/login');
    await flushPromises();
    const login = instanceText(w);
    await router.push('/carAdd');
    await flushPromises();
    const carAdd = instanceText(w);
    await router.push('/login');
    await flushPromises();
    // The same instance came back: the count went from 1 to 2 and the rest of the text is
    // unchanged.
    expect(instanceText(w)).toBe(login.replace('显示 1 次', '显示 2 次'));
    await router.push('/carAdd');
    await flushPromises();
    // A rebuilt screen differs from its earlier self, yet its count starts at 1 again.
    expect(instanceText(w)).not.toBe(carAdd);
    expect(instanceText(w)).toMatch(/显示 1 次/);
    w.unmount();
  });

  it('draws a kept screen again only for its own changes, not on every return to it', async () => {
    const draws = new Map<string, number>();
    const Probe = defineComponent({
      setup() {
        // Read once in setup, not while drawing. A render function that read the route would
        // depend on it and draw again on navigation, which would spoil the count.
        const name = String(useRoute().name);
        return () => {
          draws.set(name, (draws.get(name) ?? 0) + 1);
          return h('p', name);
        };
      },
    });
    setBridge(createFakeBridge());
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => Probe) });
    await router.push('/login');
    const w = mount(App, { global: { plugins: [createPinia(), router] }, attachTo: document.body });
    await router.isReady();
    for (const path of ['/carAdd', '/login', '/carAdd', '/login']) {
      await router.push(path);
      await flushPromises();
    }
    expect(w.find('p').text()).toBe('login');
    // Kept: drawn once and shown three times. Rebuilt: a new screen, drawn anew, on each visit.
    expect(draws.get('login')).toBe(1);
    expect(draws.get('carAdd')).toBe(2);
    w.unmount();
  });

  it('a kept screen whose address changes while it is shown has a visit for the new address', async () => {
    // Every kept route with parameters, opened at one address and then, in place, at another.
    const kept = routeTable.filter((r) => !r.rebuilt && r.path.includes(':'));
    // Guards the filter: if it matched nothing, the loop below would pass without checking
    // anything. Further kept routes may join without a change here.
    expect(kept.map((r) => r.name)).toEqual(
      expect.arrayContaining(['withdraw', 'inventorydefault', 'cinventorydefault', 'commentList', 'helpDefault']),
    );
    const visits: string[] = [];
    const Probe = defineComponent({
      setup() {
        const route = useRoute();
        const shown = ref('');
        // The text on screen is set only by `activate`, so a missed visit shows twice: as an old
        // address in the paragraph and as a gap in `visits`.
        useScreen({
          activate: () => {
            shown.value = route.path;
            visits.push(route.path);
          },
        });
        return () => h('p', shown.value);
      },
    });
    setBridge(createFakeBridge());
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => Probe) });
    await router.push('/home');
    const w = mount(App, { global: { plugins: [createPinia(), router] }, attachTo: document.body });
    await router.isReady();
    for (const r of kept) {
      // Puts the same number in place of each parameter, so a path ending in '/:id' would end in
      // '/100000000000001'.
      const at = (n: string) => r.path.replace(/:\w+/g, n);
      // Emptied for each route, so the list compared below holds this route's visits alone.
      visits.length = 0;
      await router.push(at('100000000000001'));
      await flushPromises();
      await router.push(at('100000000000002'));
      await flushPromises();
      // The route's name is part of the compared value so that a failure inside the loop tells
      // which route it was.
      expect([r.name, w.find('p').text(), visits]).toEqual([
        r.name,
        at('100000000000002'),
        [at('100000000000001'), at('100000000000002')],
      ]);
      // Leaving it is a visit of home's only.
      await router.push('/home');
      await flushPromises();
      expect([r.name, visits.slice(2)]).toEqual([r.name, ['/home']]);
    }
    w.unmount();
  });

  it('routes "/" to home and shows the tab menu there', async () => {
    const { w, router } = await boot(createFakeBridge());
    expect(router.currentRoute.value.name).toBe('home');
    expect(w.text()).toContain('扫码');
    w.unmount();
  });

  it('a customer taps 订单 and reaches the customer order list; an anonymous one lands on login', async () => {
    const { w, router, session } = await boot(createFakeBridge());
    await w.findAll('.van-tabbar-item')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('login');
    // Back from login to the screen with the tab menu, so the same tab can be tapped again, now
    // with a customer in the session.
    router.back();
    await flushPromises();
    session.setCustomerInfo(makeCustomer());
    await w.findAll('.van-tabbar-item')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('coder');
    expect(w.find('.van-tabbar-item--active').text()).toBe('订单');
    w.unmount();
  });

  it('the loading overlay follows the flag; the first settle hides it', async () => {
    const { w } = await boot(createFakeBridge());
    const overlay = () => w.find('.loading-overlay');
    bus.emit('loading', true);
    // Shown twice but hidden once: the flag is a switch, not a counter, so a single false is
    // enough.
    bus.emit('loading', true);
    await flushPromises();
    expect(overlay().isVisible()).toBe(true);
    bus.emit('loading', false);
    await flushPromises();
    expect(overlay().isVisible()).toBe(false);
    w.unmount();
  });
});

describe('launch arguments', () => {
  it('are read on ready, new link and resume', async () => {
    // The argument is there from the start, but the bridge is not ready, so the app stays on home
    // until `becomeReady`.
    const b = createFakeBridge({ ready: false, args: 'tarvocar://cardefault&42' });
    const { w, router } = await boot(b, '/home');
    expect(router.currentRoute.value.name).toBe('home');
    b.becomeReady();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/cardefault/42');
    // Leaving the car first makes the resume visible: the unchanged argument is read again and
    // opens the same car.
    await router.push('/home');
    b.fire('resume');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/cardefault/42');
    // The comma separates two values, 7 and the percent-encoded name 安达, which fill the two parts
    // of the path after /ccarlist.
    b.args = 'tarvocar://merchant&7,%E5%AE%89%E8%BE%BE';
    b.fire('newintent');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/ccarlist/7/' + encodeURIComponent('安达'));
    w.unmount();
  });

  it('a blank or foreign argument leaves the screen unchanged', async () => {
    // The blank argument is present at start and the foreign one at resume. The single check at
    // the end covers both, as either would have led away from login.
    const b = createFakeBridge({ args: '  ' });
    const { w, router } = await boot(b, '/login');
    b.args = 'weixin://x';
    b.fire('resume');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('login');
    w.unmount();
  });
});
