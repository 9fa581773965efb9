/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's API base address, without a trailing "/". */
  readonly VITE_API_BASE?: string;
  /** Host of the customer-service picture; empty means the app's own origin. */
  readonly VITE_IMAGE_HOST?: string;
  /** Host of the coach web page; empty means the app's own origin. */
  readonly VITE_TEST_WEB_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
