import type { Root } from 'react-dom/client';
import { logFailure, logUnhandledRejections } from './common/debug_log';
import { coreServices } from './core_services';
import { systemClock } from './platform/clock';
import { mountFrame, type AppFrameProps } from './app';

export interface StartOptions extends AppFrameProps {
  /**
   * The start-up refresh of the token; `global.init` unless a test says otherwise. It calls
   * `whileRefreshing` with the stored token once the refresh is sent.
   */
  init?: (whileRefreshing: (storedToken: string | null) => void) => Promise<void>;
}

/**
 * Start-up in its order: the request path learns where the token lives, the settings store opens
 * and the stored token is read, the token refresh and Home's first loads (under the stored token)
 * go out, and the frame shows. The frame's code comes in the same first download: run at once as
 * it arrives, it shows the root page sooner than run after the requests have gone out, which on a
 * slow phone would hold the root page back behind the replies' handling for little gain in the
 * cards' time.
 *
 * The frame does not wait for the refresh's answer. A refresh that refuses a sign-in the frame
 * started with signs the live pages out as a sign-out does (`AppFrame` follows the sign-in's
 * change notices); from the refusal on,
 * no request carries the old token. A start-up step that fails outright still shows the frame,
 * signed in or not as the store says.
 */
export async function startApp(container: HTMLElement, options: StartOptions = {}): Promise<Root> {
  const { init, ...frame } = options;
  const core = frame.services ?? coreServices();
  const { early, global } = core;
  const clock = frame.services?.devices.clock ?? systemClock;
  const refresh = init ?? ((whileRefreshing) => global.init(clock, whileRefreshing));
  logUnhandledRejections(window);

  let tokenRead: () => void = () => undefined;
  const read = new Promise<void>((resolve) => (tokenRead = resolve));
  const refreshed = refresh((storedToken) => {
    early.start(storedToken, global.session);
    tokenRead();
  }).catch((error: unknown) => {
    // The frame shows all the same; the pages handle a missing token.
    logFailure('start-up', error);
  });
  await Promise.race([read, refreshed]);
  return mountFrame(container, { ...frame, core });
}
