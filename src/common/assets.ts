/**
 * The address of one of the app's own files ("images/…", "assets/…"), under the base the app is
 * served from (the web view's root on a phone, a sub-path for the test entries).
 */
export function asset(file: string): string {
  return `${import.meta.env.BASE_URL}${file}`;
}
