/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base URL for native builds; the web build uses its own origin. */
  readonly VITE_BASE_URL?: string;
  readonly VITE_APP_VERSION?: string;
  /** Must match the service's APP_KEY_PREFIX and APP_KEY_SHIFT. */
  readonly VITE_APP_KEY_PREFIX?: string;
  readonly VITE_APP_KEY_SHIFT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
