// The bridge as a plain mobile browser can offer it: ready at once, no hardware back key,
// the page's own history, and web stand-ins for the native services.
import type { Bridge, BridgeEvent, PaymentChannel, QrScanner, ScanRect, ShareService } from './bridge';

type Listeners = Record<BridgeEvent, Set<() => void>>;

export interface WebServices {
  createScanner?: (rect: ScanRect) => QrScanner;
  shareServices?: () => Promise<ShareService[]>;
  paymentChannels?: () => Promise<PaymentChannel[]>;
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
    showWaiting: () => ({ close: () => undefined }),
    // The web copy updates itself by being served anew; it downloads and installs nothing.
    download: async () => ({ file: '', status: 501 }),
    install: async () => {
      throw new Error('a web page cannot install packages');
    },
    restart: () => window.location.reload(),
  };
}
