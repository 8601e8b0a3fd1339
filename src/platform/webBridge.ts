// The bridge as a plain mobile browser can offer it: ready at once, no hardware back key,
// the page's own history, and web stand-ins for the native services.
import type { Bridge, BridgeEvent, PaymentChannel, QrScanner, ScanRect, ShareService } from './bridge';
import type { WebUpdater } from './webUpdate';
import { showWebWaiting } from './webWaiting';

type Listeners = Record<BridgeEvent, Set<() => void>>;

export interface WebServices {
  createScanner?: (rect: ScanRect) => QrScanner;
  shareServices?: () => Promise<ShareService[]>;
  paymentChannels?: () => Promise<PaymentChannel[]>;
  /** Downloads and installs resource packages; without one the page refuses every package. */
  updater?: WebUpdater;
}

/** A scanner that cannot read anything: it reports an empty result as soon as it starts. */
const noScanner = (): QrScanner => ({
  start: (onResult) => queueMicrotask(() => onResult('')),
  close: () => undefined,
});

export function createWebBridge(services: WebServices = {}): Bridge {
  const listeners: Listeners = { ready: new Set(), newintent: new Set(), resume: new Set(), backbutton: new Set() };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') listeners.resume.forEach((h) => h());
  });
  return {
    ready: true,
    on(event, handler) {
      listeners[event].add(handler);
      return () => listeners[event].delete(handler);
    },
    // A browser has no launch link; links arrive as ordinary hash routes.
    launchArguments: () => '',
    canGoBack: () => window.history.length > 1,
    goBack: () => window.history.back(),
    quit: () => window.close(),
    createScanner: services.createScanner ?? noScanner,
    shareServices: services.shareServices ?? (async () => []),
    paymentChannels: services.paymentChannels ?? (async () => []),
    openAddress: (url) => {
      window.location.href = url;
    },
    appVersion: async () => __APP_VERSION__,
    online: () => navigator.onLine,
    userAgent: () => navigator.userAgent,
    nativeAlert: (text, onDismiss) => {
      window.alert(text);
      onDismiss?.();
    },
    showWaiting: showWebWaiting,
    download: services.updater?.download ?? (async () => ({ file: '', status: 501 })),
    install:
      services.updater?.install ??
      (async () => {
        throw new Error('this page cannot install packages');
      }),
    // Reloading runs whatever build the service worker now serves.
    restart: () => window.location.reload(),
    // A browser cannot hand an installation package to the system: its address is opened.
    installsWholePackage: false,
  };
}
