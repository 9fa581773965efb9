import { Api } from './api/api';
import { Request } from './api/request';
import { bestEffort } from './common/debug_log';
import { Global } from './common/global';
import { appEarlyLoads, type EarlyLoads } from './models/early_loads';

/**
 * The services start-up needs before the frame's code is here: the settings store, whose token
 * the request path sends (a refused sign-in signs it out), and Home's early loads. `appServices`
 * adds the rest.
 */
export interface CoreServices {
  readonly global: Global;
  readonly early: EarlyLoads;
}

export function coreServices(): CoreServices {
  const global = new Global(() => Api.refreshToken());
  Request.configure({
    token: () => global.token,
    onSignInRefused: (sentWith) =>
      bestEffort('signing out a refused sign-in', global.signInRefused(sentWith)),
  });
  return { global, early: appEarlyLoads() };
}
