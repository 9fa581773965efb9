import { Api, type ServiceApi } from './api/api';
import { Request } from './api/request';
import { bestEffort } from './common/debug_log';
import { Global } from './common/global';
import { appEarlyLoads, type EarlyLoads } from './models/early_loads';

/**
 * The services start-up needs before the frame mounts: the request path, the service API
 * over it, the settings store whose token the path sends (a refused sign-in signs it out), and
 * Home's early loads. `appServices` adds the rest.
 */
export interface CoreServices {
  readonly api: ServiceApi;
  readonly global: Global;
  readonly early: EarlyLoads;
}

export function coreServices(): CoreServices {
  const request = new Request();
  const api = new Api(request);
  const global = new Global(() => api.refreshToken());
  request.configure({
    token: () => global.token,
    onSignInRefused: (sentWith) =>
      bestEffort('signing out a refused sign-in', global.signInRefused(sentWith)),
  });
  return { api, global, early: appEarlyLoads(api) };
}
