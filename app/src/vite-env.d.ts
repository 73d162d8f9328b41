/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_EXAMPLE_SERVER_URL?: string;
  readonly VITE_APP_DOWNLOAD_URL?: string;
  readonly VITE_DEFAULT_INITIAL_PASSWORD?: string;
}

/** True in the phone build (and in unit tests), false in the browser build; see vite.config.ts. */
declare const __PHONE_BUILD__: boolean;
