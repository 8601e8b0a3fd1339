/// <reference types="vite/client" />

/** The app's version name: VITE_APP_VERSION at build time, else package.json's version. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_IMG_URL?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_APPSTORE_URL?: string;
  /** Base64 Ed25519 public key that signed app packages must verify against. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
