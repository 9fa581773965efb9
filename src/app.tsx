import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { bestEffort } from './common/debug_log';
import { appCompletionOutbox } from './components/practice/completion_outbox';
import { coreServices, type CoreServices } from './core_services';
import { CourseKeeper } from './models/course_keeper';
import { HomeModel } from './models/home_model';
import { PracticeRecord } from './models/practice_record';
import { ModelsProvider } from './models/providers';
import { UserModel } from './models/user_model';
import { appRoutes } from './pages/app_routes';
import { SharedText } from './common/shared_text';
import type { BackButton } from './platform/back_button';
import { devices, preloadDeviceCode } from './platform/devices';
import { whenIdle } from './common/when_idle';
import { ServicesProvider, type Services } from './services';
import { AppRoot } from './ui/light_page';
import { NavHost } from './ui/nav_host';
import type { PageFactory } from './ui/navigator';
import { FrameBoundary } from './ui/frame_boundary';
import { applyLook } from './ui/look';
import { OverlayStore } from './ui/overlay';
import { AppOverlay } from './ui/overlay_view';

// The services themselves, made once per run.
let real: Services | null = null;

/** Told once per run when the device's store could not keep a write. */
export const STORE_FULL = '手机存储空间不足，部分内容可能无法保存';

/** Told once the service no longer takes the sign-in and the app has signed out. */
export const SIGN_IN_LOST = '登录已失效，请重新登录';

/**
 * The app's own services, made once. The route table is built here, above every page, so that
 * pages reach each other only through it. `core`: what start-up made (the settings store, the
 * loads it sent ahead of Home).
 */
export function appServices(core: CoreServices = coreServices()): Services {
  const { api, global, early } = core;
  real ??= {
    api,
    global,
    outbox: appCompletionOutbox(global, api, devices.clock),
    devices,
    kept: new CourseKeeper(devices.keptFiles),
    overlays: new OverlayStore(devices.clock),
    routes: appRoutes(),
    early,
    record: new PracticeRecord(devices.recordStore, devices.wall, devices.reminders),
    linkChildName: new SharedText(),
  };
  return real;
}

export interface AppFrameProps {
  services?: Services;
  /** The first page (the root page unless a test or benchmark page starts elsewhere). */
  root?: PageFactory;
  backButton?: BackButton;
  /** The toolkit's navigator loads at once, not when the app is idle (page tests). */
  toolkitAtOnce?: boolean;
}

/**
 * The application frame: the services, the shared models made once for the whole run, the
 * one navigation stack, and the overlays on top. The app, the test entries and the benchmark page
 * all mount this one frame. A fault while drawing it shows a recovery screen that starts it afresh.
 */
export function AppFrame(props: AppFrameProps): ReactElement {
  return <FrameBoundary>{() => <Frame {...props} />}</FrameBoundary>;
}

function Frame({ services = appServices(), root, backButton, toolkitAtOnce }: AppFrameProps): ReactElement {
  // Read once by the navigator.
  const [first] = useState(() => root ?? services.routes.root());
  const [models] = useState(() => ({
    user: new UserModel(services.api, services.global),
    home: new HomeModel(services.api, services.global),
  }));
  useEffect(
    () =>
      services.global.onSignInChange((change) => {
        models.user.followSignIn(change);
        if (change === 'lost') services.overlays.toast.show(SIGN_IN_LOST);
        // The account's completions kept from an earlier sign-in go out now.
        if (change === 'signedIn') bestEffort('sending pending completions', services.outbox.sendPending());
      }),
    [services, models],
  );
  useEffect(() => services.global.onStoreTrouble(() => services.overlays.toast.show(STORE_FULL)), [services]);
  // A sign-in the service no longer takes, or one another tab changed: no page may go on showing
  // the account it was opened for, so the stack starts afresh from a new root page (the toolkit's
  // app element, and the overlays in it, stay).
  const [session, setSession] = useState(0);
  useEffect(
    () =>
      services.global.onSignInChange((change) => {
        if (change === 'lost' || change === 'otherTab') setSession((n) => n + 1);
      }),
    [services],
  );
  return (
    <AppRoot>
      <ServicesProvider services={services}>
        <ModelsProvider models={models}>
          <AppOverlay overlays={services.overlays} />
          <NavHost key={session} root={first} backButton={backButton} toolkitAtOnce={toolkitAtOnce} />
        </ModelsProvider>
      </ServicesProvider>
    </AppRoot>
  );
}

/**
 * Shows the frame in `container`, in the platform's look; the toolkit binds itself when its code
 * arrives (when the app is idle or at the first push).
 * Practice completions that did not reach the service last time are sent now the token is known.
 */
export function mountFrame(
  container: HTMLElement,
  { core, ...frame }: AppFrameProps & { core: CoreServices },
): Root {
  applyLook();
  const services = frame.services ?? appServices(core);
  bestEffort('sending pending completions', services.outbox.sendPending());
  services.devices.network.onOnline(() =>
    bestEffort('sending pending completions', services.outbox.sendPending()),
  );
  // The device code the root page does not draw with, so that no later tap waits for it.
  if (frame.services === undefined)
    whenIdle(() => bestEffort('fetching the device code', preloadDeviceCode()));
  const root = createRoot(container);
  const app = <AppFrame {...frame} services={services} />;
  root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  return root;
}
