// Leaving a screen takes down what it set up: once the screen is discarded (or kept and hidden),
// no bus handler, bridge listener or window/document listener of it is left behind. Left ones
// keep the screen's state alive for the rest of the session and run on every later event.
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { createFakeBridge, type FakeBridge } from '@/platform/fakeBridge';
import { screenServer } from '@/test/entryFixtures';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { mountApp, settle, useFakeClock } from '@/test/mountApp';
import type { SessionStore } from './session';
import { bus } from './bus';
import { routeTable } from './routes';

/** Sample path values; any other parameter is an id. */
const SAMPLE: Record<string, string> = {
  merchantName: '遵义安达租车',
  type: '1',
  amt: '100',
  beginTime: '2026-12-24 10:00',
  endTime: '2026-12-25 10:00',
};
const pathOf = (path: string) =>
  path.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(SAMPLE[name] ?? '3001'));

/** Listeners added to a target and not removed since, by type (a re-add of the same one counts once). */
function watchListeners(target: EventTarget): () => Record<string, number> {
  const live: { type: string; listener: EventListenerOrEventListenerObject; capture: boolean }[] = [];
  const capture = (o?: boolean | EventListenerOptions) => (typeof o === 'boolean' ? o : (o?.capture ?? false));
  const find = (type: string, listener: EventListenerOrEventListenerObject, c: boolean) =>
    live.findIndex((l) => l.type === type && l.listener === listener && l.capture === c);
  const { addEventListener: addOwn, removeEventListener: removeOwn } = target;
  const add = addOwn.bind(target);
  const remove = removeOwn.bind(target);
  target.addEventListener = (type, listener, options) => {
    if (listener && find(type, listener, capture(options)) < 0)
      live.push({ type, listener, capture: capture(options) });
    add(type, listener, options);
  };
  target.removeEventListener = (type, listener, options) => {
    const i = listener ? find(type, listener, capture(options)) : -1;
    if (i >= 0) live.splice(i, 1);
    remove(type, listener, options);
  };
  onTestFinished(() => {
    target.addEventListener = addOwn;
    target.removeEventListener = removeOwn;
  });
  return () => {
    const by: Record<string, number> = {};
    for (const l of live) by[l.type] = (by[l.type] ?? 0) + 1;
    return by;
  };
}

/** Bridge listeners subscribed and not stopped yet. */
function watchBridge(b: FakeBridge): () => number {
  const live = new Set<object>();
  const on = b.on.bind(b);
  b.on = (event, handler) => {
    const stop = on(event, handler);
    const token = {};
    live.add(token);
    return () => {
      live.delete(token);
      stop();
    };
  };
  return () => live.size;
}

beforeEach(() => {
  useFakeClock();
  screenServer();
});

const accounts: [string, (st: SessionStore) => void][] = [
  ['a customer', (st) => st.setCustomerInfo(makeCustomer())],
  ['a merchant', (st) => st.setMerchantInfo(makeMerchant())],
];

describe.each(accounts)('signed in as %s, leaving a screen for home', (_who, signIn) => {
  it.each(routeTable.filter((r) => r.name !== 'home').map((r) => [r.name, r.path]))(
    '%s leaves nothing subscribed',
    async (_name, path) => {
      const windowListeners = watchListeners(window);
      const documentListeners = watchListeners(document);
      const bridge = createFakeBridge();
      const bridgeListeners = watchBridge(bridge);
      const app = await mountApp('/home', { bridge, before: signIn });
      await settle();
      const counts = () => ({
        bus: bus.count(),
        bridge: bridgeListeners(),
        window: windowListeners(),
        document: documentListeners(),
      });
      const atHome = counts();
      await app.go(pathOf(path));
      await settle(1000);
      await app.go('/home');
      await settle(1000);
      expect(counts()).toEqual(atHome);
    },
  );
});
