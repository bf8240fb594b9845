/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_DEMO_PHONE?: string;
  readonly VITE_DEMO_PIN?: string;
}

/** A built app has its service worker (`sw.js`); the development server has none. */
declare const __SERVICE_WORKER__: boolean;
