/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base URL for native builds; the web build uses its own origin. */
  readonly VITE_BASE_URL?: string;
  readonly VITE_APP_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
