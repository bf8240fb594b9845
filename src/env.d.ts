/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_DEMO_PHONE?: string;
  readonly VITE_DEMO_PIN?: string;
}
