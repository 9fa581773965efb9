/**
 * The three addresses built into the client, fixed at build time by the Vite mode's env file.
 * Under the test runner no env file names them, so they fall back to the reference service's
 * same-origin layout.
 */
export interface Settings {
  /** The service's API base address, without a trailing "/". */
  readonly apiBase: string;
  /** Host of the customer-service picture ("" = the app's own origin). */
  readonly imageHost: string;
  /** Host of the coach web page ("" = the app's own origin). */
  readonly testWebHost: string;
}

export const settings: Settings = {
  apiBase: import.meta.env.VITE_API_BASE ?? '/api',
  imageHost: import.meta.env.VITE_IMAGE_HOST ?? '',
  testWebHost: import.meta.env.VITE_TEST_WEB_HOST ?? '',
};
