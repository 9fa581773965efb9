import { Api } from '../api/api';
import { Request, type RequestConfig } from '../api/request';
import { Global } from '../common/global';
import { FakePreferences } from '../platform/preferences.fake';

interface TestCore {
  readonly request: Request;
  readonly api: Api;
  readonly global: Global;
}

// The test's own request path, service API and settings store, made afresh before each test by
// the shared set-up; one module value, as the test and the fakes it hands out must reach the same.
let current: TestCore | null = null;

/**
 * A new request path (sending through `transport`), the service API over it, and a settings store
 * over a store in memory (nothing a test does reaches the device's own) whose token the path
 * sends; a refusal of the sign-in signs it out.
 */
export function freshTestCore(transport: RequestConfig['transport']): void {
  const request = new Request({ transport });
  const api = new Api(request);
  const global = new Global(() => api.refreshToken());
  global.setPreferences(new FakePreferences());
  request.configure({
    token: () => global.token,
    onSignInRefused: (sentWith) => void global.signInRefused(sentWith),
  });
  current = { request, api, global };
}

function core(): TestCore {
  if (current === null) throw new Error('the test services are read outside a test');
  return current;
}

/** The settings store of the running test. */
export function testGlobal(): Global {
  return core().global;
}

/** The request path of the running test: `testRequest().configure({ transport })` arranges replies. */
export function testRequest(): Request {
  return core().request;
}

/** The service API of the running test, over `testRequest()`. */
export function testApi(): Api {
  return core().api;
}
