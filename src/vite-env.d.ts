/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The account service's base address, an https URI; see `AppConfig.fromValues`. */
  readonly VITE_VELTO_API_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
