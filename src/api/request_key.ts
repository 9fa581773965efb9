/**
 * A key of its own for one report or one save, sent as "request_key": the service stores a
 * request whose key it has seen from the same account once, and answers it as the first time, so
 * a retry after a lost reply records nothing twice. 22 characters of [A-Za-z0-9_-].
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** What the service takes as a request key. */
export function isRequestKey(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value);
}
