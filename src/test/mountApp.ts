// Mounts the whole app (root view, real route table, a fresh store) on a fake bridge, so a
// screen test drives a screen the way the running app would.
import { onTestFinished, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router';
import { createFakeBridge, type FakeBridge } from '@/platform/fakeBridge';
import { setBridge } from '@/platform/bridge';
import App from '@/shell/App.vue';
import { routes } from '@/shell/routes';
import { currentToken, useSession, type SessionStore } from '@/shell/session';
import { setTokenSource } from '@/service/http';
import { installSessionRenewal } from '@/shell/sessionRenewal';
import { installEntryDepth, installLayerBack, installLayerEntries, openLayerCount } from '@/shell/backStack';

export interface MountedApp {
  w: VueWrapper;
  router: Router;
  session: SessionStore;
  bridge: FakeBridge;
  /** Navigates and lets the lazy screen load and activate. */
  go(path: string): Promise<void>;
  /** Text of the whole document (dialogs and toasts render outside the app element). */
  text(): string;
}

export interface MountOptions {
  bridge?: FakeBridge;
  /** Sets up the stored session before the app starts. */
  before?: (session: SessionStore) => void;
  /**
   * The window's own history (hash addresses), with the layers' entries and the browser's back as
   * the running app wires them, instead of an in-memory one: back goes through the page's history.
   */
  browserHistory?: boolean;
}

export async function mountApp(start = '/', opts: MountOptions = {}): Promise<MountedApp> {
  document.body.innerHTML = '';
  const b = opts.bridge ?? createFakeBridge();
  setBridge(b);
  const pinia = createPinia();
  const session = useSession(pinia);
  opts.before?.(session);
  setTokenSource(() => currentToken(session.snapshot));
  let router: Router;
  if (opts.browserHistory) {
    // The browser's back would close a layer an earlier test left up instead of going back.
    if (openLayerCount() > 0) throw new Error('a layer of an earlier test is still shown');
    // A fresh entry, with no earlier router's state on it.
    window.history.replaceState(null, '', '/#/');
    const stopEntries = installLayerEntries();
    router = createRouter({ history: createWebHashHistory(), routes });
    const stops = [installLayerBack(router), installEntryDepth(router)];
    onTestFinished(() => {
      for (const stop of stops) stop();
      stopEntries();
      router.options.history.destroy();
    });
  } else router = createRouter({ history: createMemoryHistory(), routes });
  installSessionRenewal(session, router);
  await router.push(start);
  const w = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body });
  // Taken down when the test ends (unless the test did so), so no screen's timers or listeners
  // reach the next test.
  onTestFinished(() => {
    if (!w.vm.$.isUnmounted) w.unmount();
  });
  await router.isReady();
  await flushPromises();
  return {
    w,
    router,
    session,
    bridge: b,
    async go(path) {
      await router.push(path);
      await flushPromises();
    },
    text: () => document.body.textContent ?? '',
  };
}

/**
 * Lets what a step started finish: pending answers, and the lazy screens and popups it imported.
 * With `ms` (fake time only), that much time passes before the last round, for work a screen
 * reports a moment later (the pull list reports a page 50 ms after it arrives).
 */
export async function settle(ms?: number): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  if (ms !== undefined) await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/**
 * Mounts the app at home and opens `path` from there, so going back leads home; then settles,
 * with `settleMs` of fake time when given (see `settle`).
 */
export async function openFromHome(path: string, opts: MountOptions & { settleMs?: number } = {}): Promise<MountedApp> {
  const app = await mountApp('/home', opts);
  await app.go(path);
  await settle(opts.settleMs);
  return app;
}

/** Fake time for the calling test (all of it, or what `opts` names), real time again when it ends. */
export function useFakeClock(opts?: Parameters<typeof vi.useFakeTimers>[0]): void {
  vi.useFakeTimers(opts);
  onTestFinished(() => {
    vi.useRealTimers();
  });
}
