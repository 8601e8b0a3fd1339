// Popups, calendars, pickers and the scanner stack above their screen. The back key, the
// browser's back gesture and Escape close the topmost of them first, through that layer's own
// close path, so whatever was chosen on the screen below stays as it was.
import { nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch } from 'vue';
import type { Router } from 'vue-router';
import type { SheetLayer } from '@/platform/sandboxCashier';
import { afterPaint } from './afterPaint';

interface Layer {
  close: () => void;
  root?: () => HTMLElement | null;
  returnTo: Element | null;
  /** The history entry pushed for this layer, while it is the current one. */
  entry: string | null;
}

const layers: Layer[] = [];
let titleSeq = 0;
let entrySeq = 0;
/** Set once the browser's history is watched: then each layer gets an entry of its own. */
let ownEntries = false;
/** Pops we make ourselves, to take a closed layer's entry away again. */
let ownPops = 0;
/** Waiting for our own pops to have arrived. */
const popsDone: (() => void)[] = [];
const ENTRY_KEY = 'tarvoLayer';

function currentEntry(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.[ENTRY_KEY];
}

function pushEntry(layer: Layer) {
  if (!ownEntries) return;
  layer.entry = `layer-${++entrySeq}`;
  window.history.pushState({ ...(window.history.state as object | null), [ENTRY_KEY]: layer.entry }, '');
}

function dropEntry(layer: Layer) {
  const entry = layer.entry;
  layer.entry = null;
  // Only while it is still the current entry: a layer closed by leaving the screen keeps it.
  if (!ownEntries || entry === null || currentEntry() !== entry) return;
  ownPops++;
  window.history.back();
}

/**
 * True while the current history entry is one a shown layer pushed: going back from it closes that
 * layer, and the screen's own entry lies below it.
 */
function onLayerEntry(): boolean {
  const current = currentEntry();
  return current !== undefined && layers.some((l) => l.entry !== null && l.entry === current);
}

const DEPTH_KEY = 'tarvoDepth';
/** Set while the app's entries are numbered; otherwise nothing is known about earlier entries. */
let depthCounted = false;
/** The number of the entry shown: 0 for the app's first entry in the tab. */
let shownDepth = 0;

/**
 * Numbers the app's history entries in their state, from 0 for its first one in the tab, so that
 * going back one step can tell whether an earlier screen of the app lies behind the one shown. The
 * router's own record cannot tell: an entry made by a changed address rather than by the router
 * copies the record of the entry before it. Entries the router replaces, and the layers' entries,
 * copy the number of the entry they stand for; a reload keeps it.
 */
export function installEntryDepth(router: Router, win: Window = window): () => void {
  depthCounted = true;
  let first = true;
  const stop = router.afterEach((_to, _from, failure) => {
    if (failure) return;
    const state = win.history.state as Record<string, unknown> | null;
    const kept = state?.[DEPTH_KEY];
    if (typeof kept === 'number') shownDepth = kept;
    else {
      // A new entry: the page's first (unless the router recorded one before it, in a copy of the
      // app that kept no numbers), or the one after the entry shown until now.
      shownDepth = first ? (typeof state?.back === 'string' ? 1 : 0) : shownDepth + 1;
      win.history.replaceState({ ...state, [DEPTH_KEY]: shownDepth }, '');
    }
    first = false;
  });
  return () => {
    depthCounted = false;
    stop();
  };
}

/**
 * True when the screen shown is known to be on the app's first entry in this tab, with no layer's
 * entry above it: back one step would leave the app, or do nothing.
 */
export function onFirstEntry(): boolean {
  return depthCounted && shownDepth === 0 && !onLayerEntry();
}

/** Closes the topmost layer; false when none is open, so the back key goes on to the history. */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/**
 * Gives each layer a history entry of its own at the same address and hears the pops that take
 * such an entry away before the router does (so install it before the router's history is made):
 * the back gesture then closes the layer even on the first screen of the page, and the router
 * never sees a screen change.
 */
export function installLayerEntries(win: Window = window): () => void {
  ownEntries = true;
  const onPop = (e: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      e.stopImmediatePropagation();
      if (ownPops === 0) for (const done of popsDone.splice(0)) done();
      return;
    }
    const top = layers[layers.length - 1];
    if (!top || top.entry === null) return;
    e.stopImmediatePropagation();
    top.entry = null;
    top.close();
  };
  win.addEventListener('popstate', onPop);
  return () => {
    ownEntries = false;
    ownPops = 0;
    for (const done of popsDone.splice(0)) done();
    win.removeEventListener('popstate', onPop);
  };
}

/**
 * Takes the shown layers' history entries away when the current entry is the top one's, and
 * gives what resolves once our own pops (these, and those of layers closed just before) have
 * arrived; null when there is nothing to wait for.
 */
function takeLayerEntries(): Promise<void> | null {
  if (!ownEntries) return null;
  const held = layers.filter((l) => l.entry !== null);
  const top = held[held.length - 1];
  if (top && currentEntry() === top.entry) {
    for (const l of held) l.entry = null;
    ownPops++;
    window.history.go(-held.length);
  }
  if (ownPops === 0) return null;
  return new Promise((done) => popsDone.push(done));
}

/**
 * For a control inside a layer that opens another screen: takes the shown layers' history entries
 * away (the layers themselves stay until the screen is left) and resolves once the screen's own
 * entry is the current one again. The next screen then follows the screen in the history as it
 * would without the layer, and going back from it lands on the screen, not on a layer's entry.
 * The router does this itself before every screen change (`installLayerBack`).
 */
export function layerEntriesGone(): Promise<void> {
  return takeLayerEntries() ?? Promise.resolve();
}

export function openLayerCount(): number {
  return layers.length;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/** Tab and Shift+Tab stay inside the topmost layer that has a root. */
function trapTab(e: KeyboardEvent) {
  const root = layers[layers.length - 1]?.root?.();
  if (!root) return;
  const items = focusables(root);
  if (!items.length) {
    e.preventDefault();
    root.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

function onKey(e: KeyboardEvent) {
  if (e.key === 'Escape' && layers.length) {
    e.preventDefault();
    closeTopLayer();
  } else if (e.key === 'Tab' && layers.length) trapTab(e);
}

let keysInstalled = false;
function installKeys() {
  if (keysInstalled || typeof document === 'undefined') return;
  keysInstalled = true;
  document.addEventListener('keydown', onKey);
}

/**
 * Puts a layer that is no component of ours (a message dialog) on the stack until the returned
 * function is called; `close` is its own way out.
 */
export function holdBackClose(close: () => void): () => void {
  const layer: Layer = { close, returnTo: null, entry: null };
  installKeys();
  // No history entry of its own: code that answers a dialog often moves on to another screen at
  // once, and taking an entry away then would race that move. A browser back while it is shown
  // is refused by the router guard below and closes it instead.
  layers.push(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
  };
}

/**
 * Puts the calling component on the layer stack while it is shown. With `root`, focus moves into
 * it on opening, stays inside it, and goes back to where it was when the layer goes.
 * Returns an id for the layer's title, to name it with `aria-labelledby`.
 */
export function useBackClose(
  close: () => void,
  root?: () => HTMLElement | null,
  /** For a layer kept mounted while hidden: it is on the stack only while this is true. */
  shown?: () => boolean,
  options: {
    /**
     * The focus moves in (and back out) once the frame that shows (or hides) the layer has been
     * painted; the layer and its history entry come and go at once. For a layer that slides in or
     * out: a focus move makes the browser restyle (and lay out) the page inside the tap.
     */
    afterPaint?: boolean;
  } = {},
): { titleId: string } {
  const layer: Layer = { close, root, returnTo: null, entry: null };
  let pending: (() => void) | null = null;
  const later = (fn: () => void) => {
    pending?.();
    if (!options.afterPaint) {
      pending = null;
      fn();
      return;
    }
    // After the DOM has caught up with what that task changed (a layer coming within reach).
    pending = afterPaint(() => {
      pending = null;
      void nextTick(fn);
    });
  };
  const arrive = () => {
    const el = root?.();
    if (el && !(document.activeElement instanceof Node && el.contains(document.activeElement))) {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.focus({ preventScroll: true });
    }
  };
  const add = () => {
    if (layers.includes(layer)) return;
    // The keys are heard once a layer is up; a host that only may show one adds no listener.
    installKeys();
    layer.returnTo = document.activeElement;
    layers.push(layer);
    pushEntry(layer);
    later(arrive);
  };
  /** `now`: when leaving the screen or unmounting, which cannot wait. */
  const remove = (restore: boolean, now: boolean) => {
    const i = layers.indexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
    const back = layer.returnTo;
    layer.returnTo = null;
    dropEntry(layer);
    const leave = () => {
      if (restore && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
    if (now) {
      pending?.();
      pending = null;
      leave();
    } else later(leave);
  };
  const addIfShown = () => {
    if (!shown || shown()) add();
  };
  onMounted(addIfShown);
  onActivated(addIfShown);
  if (shown) watch(shown, (v) => (v ? add() : remove(true, false)), { flush: 'post' });
  // A kept screen that is left keeps its popups, hidden: they must not take the back key meanwhile.
  onDeactivated(() => remove(false, true));
  onBeforeUnmount(() => remove(true, true));
  return { titleId: `layer-title-${++titleSeq}` };
}

/**
 * The browser's back (a history pop) closes the topmost layer instead of leaving the screen:
 * the navigation is refused, and the router puts the address back. A screen opened while layers
 * are shown takes their history entries away first. Install before the first navigation, so this
 * listener hears the pop before the router acts on it.
 */
export function installLayerBack(router: Router): () => void {
  let popped = false;
  const stopListen = router.options.history.listen(() => {
    popped = true;
  });
  const stopGuard = router.beforeEach(() => {
    const wasPop = popped;
    popped = false;
    if (wasPop && closeTopLayer()) return false;
    return true;
  });
  // Whatever opens a screen while layers are shown (a control inside one, a reply that leads to
  // login), the new screen follows the screen under them, and no pop of ours is still on its way
  // to take the new screen's entry instead: back from there lands on the screen, not on a copy.
  // After the other guards, so a screen change refused or redirected by them takes nothing away.
  const stopLeave = router.beforeResolve(() => takeLayerEntries()?.then(() => true) ?? true);
  return () => {
    stopListen();
    stopGuard();
    stopLeave();
  };
}

/** The sandbox cashier, mounted beside the app, as one of its layers. */
export const cashierLayer: SheetLayer = {
  use: (close, root, shown) => void useBackClose(close, root, shown, { afterPaint: true }),
  entriesGone: layerEntriesGone,
};
