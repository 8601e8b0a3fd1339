import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createFakeBridge } from '@/platform/fakeBridge';
import { setBridge } from '@/platform/bridge';
import { idOf } from '@/service/ids';
import { installBackKey } from './backKey';
import { checkArguments, parseLaunch } from './launch';
import { openUrl } from './openUrl';
import { buildRoutes, routeTable } from './routes';
import { routeParamKinds, type RouteName } from './routeNames';
import NotBuilt from './NotBuilt.vue';
import { useSession } from './session';
import { tabTargets } from './tabs';
import { onBridgeReady } from './bridgeReady';
import { navExtras, readParams, routeTo, useNav } from './screen';

function makeRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => NotBuilt) });
}

describe('back key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes back while the history allows it', () => {
    const b = createFakeBridge({ historyBack: true });
    installBackKey(b, () => Date.now());
    b.fire('backbutton');
    b.fire('backbutton');
    expect(b.calls).toEqual(['goBack', 'goBack']);
  });

  it.each([
    ['a second press within 1000 ms quits', [0, 999], ['quit']],
    ['a second press after 1000 ms only records a new first press', [0, 1001], []],
    ['after a late second press, a third soon after quits', [0, 1200, 1700], ['quit']],
    ['one press does nothing visible', [0], []],
  ])('at the first screen, %s', (_case, presses, calls) => {
    const b = createFakeBridge({ historyBack: false });
    installBackKey(b, () => Date.now());
    let last = 0;
    for (const at of presses) {
      vi.advanceTimersByTime(at - last);
      last = at;
      b.fire('backbutton');
    }
    expect(b.calls).toEqual(calls);
  });
});

describe('launch links', () => {
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['tarvocar://cardefault&42', { kind: 'car', carId: '42' }],
    ['tarvocar://cardefault&', { kind: 'none' }],
    ['tarvocar://cardefault&42/../x', { kind: 'none' }],
    ['tarvocar://merchant&7<b>,%E5%AE%89%E8%BE%BE', { kind: 'home' }],
    ['tarvocar://merchant&7,%E5%AE%89%E8%BE%BE', { kind: 'merchant', id: '7', name: '安达' }],
    ['tarvocar://merchant&7,', { kind: 'home' }],
    ['tarvocar://merchant&,安达', { kind: 'home' }],
    ['tarvocar://merchant&7,%E5%AE', { kind: 'home' }],
    ['tarvocar://merchant&7,A%26B%2CC', { kind: 'merchant', id: '7', name: 'A%26B%2CC' }],
    ['tarvocar://order&1', { kind: 'none' }],
    ['https://example.com', { kind: 'none' }],
  ])('%j', (args, target) => {
    expect(parseLaunch(args)).toEqual(target);
  });

  it('a merchant link opened twice adds one history entry and opens the shop', async () => {
    setActivePinia(createPinia());
    const store = useSession();
    const router = makeRouter();
    checkArguments('tarvocar://merchant&7,%E5%AE%89%E8%BE%BE', router, store);
    checkArguments('tarvocar://merchant&7,%E5%AE%89%E8%BE%BE', router, store);
    checkArguments('tarvocar://merchant&8,%E5%AE%89%E8%BE%BE', router, store);
    await router.isReady();
    await vi.waitFor(() => expect(router.currentRoute.value.params).toEqual({ merchantId: '8', merchantName: '安达' }));
    expect(store.historyMerchant).toEqual([
      { text: '安达', value: '7' },
      { text: '安达', value: '8' },
    ]);
  });

  it('a merchant link with an empty name opens home and leaves the history alone', async () => {
    setActivePinia(createPinia());
    const store = useSession();
    const router = makeRouter();
    checkArguments('tarvocar://merchant&7,', router, store);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'));
    expect(store.historyMerchant).toEqual([]);
  });
});

describe('openUrl', () => {
  it.each([
    [{ urlType: 'cardefault', carId: 5 }, '/cardefault/5'],
    [{ urlType: 'ocardefault', carId: 6 }, '/ocardefault/6'],
    [{ urlType: 'carAdd' }, '/carAdd'],
    [{ urlType: 'carEdit', id: 9 }, '/carEdit/9'],
    [{ urlType: 'owallet' }, '/owallet'],
    [{ urlType: 'withdraw', amt: '12.50' }, '/withdraw/12.50'],
  ])('%j goes to %s', async (target, path) => {
    const router = makeRouter();
    openUrl(router, target);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
  });

  it('an unknown urlType does nothing', async () => {
    const router = makeRouter();
    await router.push('/login');
    openUrl(router, { urlType: 'cindex' });
    openUrl(router, {});
    await Promise.resolve();
    expect(router.currentRoute.value.path).toBe('/login');
  });
});

describe('navigation extras', () => {
  it('reach the screen of that navigation only, not a later return to its entry', async () => {
    const router = makeRouter();
    let nav!: ReturnType<typeof useNav>;
    mount(
      defineComponent({
        setup: () => {
          nav = useNav();
          return () => null;
        },
      }),
      { global: { plugins: [router] } },
    );
    const arrived = (name: string) => vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name));

    await nav.push('home');
    await nav.push('login', undefined, { logintype: 0 });
    expect(navExtras(router)).toEqual({ logintype: 0 });
    await nav.push('register');
    expect(navExtras(router)).toEqual({});
    router.back();
    await arrived('login');
    expect(navExtras(router)).toEqual({});
    await nav.replace('home');
    await nav.push('login', undefined, { logintype: 1 });
    expect(navExtras(router)).toEqual({ logintype: 1 });
  });
});

describe('tab menu targets', () => {
  it.each([
    [0, 0, ['home']],
    [0, 1, ['home']],
    [0, -1, ['home', 'login']],
    [1, 0, ['coder']],
    [1, 1, ['ooder']],
    [1, -1, ['login']],
    [2, 0, ['cindex']],
    [2, 1, ['mindex']],
    [2, -1, ['login']],
  ] as const)('tab %i for role %i', (tab, role, targets) => {
    expect(tabTargets(tab, role)).toEqual(targets);
  });
});

describe('onBridgeReady', () => {
  it('runs at once when ready, else once on the ready event', () => {
    const b = createFakeBridge({ ready: false });
    setBridge(b);
    const ran: string[] = [];
    onBridgeReady((ctx) => ran.push(ctx), 'late');
    expect(ran).toEqual([]);
    b.becomeReady();
    b.fire('ready');
    onBridgeReady((ctx) => ran.push(ctx), 'now');
    expect(ran).toEqual(['late', 'now']);
  });

  it('hands the calling component to the action when no context is given', () => {
    setBridge(createFakeBridge());
    let seen: unknown = null;
    const Screen = defineComponent({
      name: 'Caller',
      setup() {
        onBridgeReady((ctx) => (seen = ctx));
        return () => h('i');
      },
    });
    const w = mount(Screen);
    expect(seen).toBe(w.vm);
  });
});

describe('route parameters', () => {
  it('every route path names exactly the parameters declared for its route', () => {
    const declared: Partial<Record<RouteName, Record<string, string>>> = routeParamKinds;
    for (const row of routeTable) {
      const inPath = [...row.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
      expect({ route: row.name, params: inPath }).toEqual({
        route: row.name,
        params: Object.keys(declared[row.name] ?? {}),
      });
    }
  });

  it.each([
    ['/ccarlist/2001/遵义安达租车', { merchantId: '2001', merchantName: '遵义安达租车' }],
    ['/ccarlist/2001/<i>安达 %26 Co', { merchantId: '2001', merchantName: '<i>安达 & Co' }],
    ['/ccarlist/20%2F01/安达', null],
    ['/ccarlist/a%20b/安达', null],
  ])('%s reads as %j', async (path, params) => {
    const router = makeRouter();
    await router.push(path);
    expect(readParams(router.currentRoute.value, 'ccarlist')).toEqual(params);
  });

  it('a push by name fills the path with the given parameters and extras', async () => {
    const router = makeRouter();
    await router.push(
      routeTo(
        'orderAdd',
        { carId: idOf('3001'), beginTime: '2026-12-24 10:00', endTime: '2026-12-25 10:00' },
        { from: 'detail' },
      ),
    );
    expect(router.currentRoute.value.fullPath).toBe('/orderadd/3001/2026-12-24%2010:00/2026-12-25%2010:00');
    expect(navExtras(router)).toEqual({ from: 'detail' });
  });
});
