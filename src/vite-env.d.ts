/// <reference types="vite/client" />

/** The app's version name, from package.json at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_IMG_URL?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_APPSTORE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
