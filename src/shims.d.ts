// Global services every screen and popup can reach from its template.
import type dayjs from 'dayjs';
import type { GlobalSettings } from './config';
import type { bus } from './shell/bus';
import type { onBridgeReady } from './shell/bridgeReady';

declare module 'vue' {
  interface ComponentCustomProperties {
    $dayjs: typeof dayjs;
    Global: GlobalSettings;
    bus: typeof bus;
    onBridgeReady: typeof onBridgeReady;
  }
}

export {};
