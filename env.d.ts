/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly KELVRA_SERVER_URL: string;
  readonly KELVRA_IS_DEV_MODE: string;
}

/**
 * Declares the type alone and emits no code, so the name must get its value some other way.
 */
declare const __KELVRA_BUILD__: import('./src/app/core/buildSettings').BuildSettings;
