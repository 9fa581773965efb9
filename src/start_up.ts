import type { Root } from 'react-dom/client';
import { Request } from './api/request';
import { bestEffort, logFailure, logUnhandledRejections } from './common/debug_log';
import { Global } from './common/global';
import { appEarlyLoads } from './models/early_loads';
import { systemClock } from './platform/clock';
import type { AppFrameProps } from './app';

export interface StartOptions extends AppFrameProps {
  /**
   * The start-up refresh of the token; `Global.init` unless a test says otherwise. It calls
   * `whileRefreshing` with the stored token once the refresh is sent.
   */
  init?: (whileRefreshing: (storedToken: string | null) => void) => Promise<void>;
}

/**
 * Start-up in its order: the request path learns where the token lives, the settings store opens
 * and the token is refreshed, then the frame shows. This module is the small first download: the
 * frame's code (the toolkit, React, the pages) is fetched and evaluated while the refresh is on
 * its way. Home's first loads do not wait for the refresh either: they go out under the stored
 * token beside it, and Home takes them when it first builds. A start-up step that fails outright
 * still shows the frame, signed in or not as the store says.
 */
export async function startApp(container: HTMLElement, options: StartOptions = {}): Promise<Root> {
  const frameCode = import('./app');
  const { init, ...frame } = options;
  const early = frame.services?.early ?? appEarlyLoads();
  const clock = frame.services?.devices.clock ?? systemClock;
  const refresh = init ?? ((whileRefreshing) => Global.init(clock, whileRefreshing));
  Request.configure({
    token: () => Global.token,
    onSignInRefused: (sentWith) =>
      bestEffort('signing out a refused sign-in', Global.signInRefused(sentWith)),
  });
  logUnhandledRejections(window);
  try {
    await refresh((storedToken) => early.start(storedToken, Global.session));
  } catch (error) {
    // The frame shows all the same; the pages handle a missing token.
    logFailure('start-up', error);
  }
  const { mountFrame } = await frameCode;
  return mountFrame(container, { ...frame, early });
}
