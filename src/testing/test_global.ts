import { Api } from '../api/api';
import { Request } from '../api/request';
import { Global } from '../common/global';
import { FakePreferences } from '../platform/preferences.fake';

// The test's own settings store, made afresh before each test by the shared set-up; one module
// value, as the test and the fakes it hands out must reach the same one.
let current: Global | null = null;

/**
 * A new settings store over a store in memory (nothing a test does reaches the device's own),
 * whose token the request path sends; a refusal of the sign-in signs it out.
 */
export function freshTestGlobal(): Global {
  const global = new Global(() => Api.refreshToken());
  global.setPreferences(new FakePreferences());
  Request.configure({
    token: () => global.token,
    onSignInRefused: (sentWith) => void global.signInRefused(sentWith),
  });
  current = global;
  return global;
}

/** The settings store of the running test. */
export function testGlobal(): Global {
  if (current === null) throw new Error('the settings store is read outside a test');
  return current;
}
