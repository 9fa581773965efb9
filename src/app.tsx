import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Api } from './api/api';
import { HomeApi } from './api/home_api';
import { ReportApi } from './api/report_api';
import { bestEffort } from './common/debug_log';
import { Global } from './common/global';
import { appCompletionOutbox } from './components/curriculum/completion_outbox';
import { appEarlyLoads, type EarlyLoads } from './models/early_loads';
import { HomeModel } from './models/home_model';
import { LoginModel } from './models/login_model';
import { ModelsProvider } from './models/providers';
import { UserModel } from './models/user_model';
import { appRoutes } from './pages/app_routes';
import type { BackButton } from './platform/back_button';
import { devices } from './platform/devices';
import { ServicesProvider, type Services } from './services';
import { NavHost } from './ui/nav_host';
import type { PageFactory } from './ui/navigator';
import { FrameBoundary } from './ui/frame_boundary';
import { applyLook } from './ui/look';
import { OverlayStore } from './ui/overlay';
import { AppOverlay } from './ui/overlay_view';

let real: Services | null = null;

/**
 * The app's own services, made once. The route table is built here, above every page, so that
 * pages reach each other only through it. `early`: the loads start-up sent ahead of Home.
 */
export function appServices(early?: EarlyLoads): Services {
  real ??= {
    api: Api,
    homeApi: HomeApi,
    reportApi: ReportApi,
    global: Global,
    outbox: appCompletionOutbox(),
    devices,
    overlays: new OverlayStore(devices.clock),
    routes: appRoutes(),
    early: early ?? appEarlyLoads(),
  };
  return real;
}

export interface AppFrameProps {
  services?: Services;
  /** The first page (the root page unless a test or benchmark page starts elsewhere). */
  root?: PageFactory;
  backButton?: BackButton;
  /**
   * Settles when start-up's token refresh refused the sign-in the frame was drawn with: the live
   * pages are signed out then, as a sign-out does.
   */
  signedOutByRefresh?: Promise<void>;
  /** The toolkit's navigator loads at once, not when the app is idle (page tests). */
  toolkitAtOnce?: boolean;
}

/**
 * The application frame: the services, the three shared models made once for the whole run, the
 * one navigation stack, and the overlays on top. The app, the test entries and the benchmark page
 * all mount this one frame. A fault while drawing it shows a recovery screen that starts it afresh.
 */
export function AppFrame(props: AppFrameProps): ReactElement {
  return <FrameBoundary>{() => <Frame {...props} />}</FrameBoundary>;
}

function Frame({
  services = appServices(),
  root,
  backButton,
  signedOutByRefresh,
  toolkitAtOnce,
}: AppFrameProps): ReactElement {
  // Read once by the navigator.
  const [first] = useState(() => root ?? services.routes.root());
  const [models] = useState(() => ({
    login: new LoginModel(),
    user: new UserModel(services.api),
    home: new HomeModel(services.homeApi),
  }));
  // Each sign-in the frame draws; a new one starts the stack afresh from the root page.
  const [session, setSession] = useState(0);
  useEffect(() => {
    let live = true;
    void signedOutByRefresh?.then(() => {
      if (!live) return;
      bestEffort('signing out after a refused refresh', models.user.logout());
      // Nothing drawn for the account stays: every page goes, and a fresh root page shows.
      setSession((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [signedOutByRefresh, models]);
  return (
    <ServicesProvider services={services}>
      <ModelsProvider models={models}>
        <NavHost key={session} root={first} backButton={backButton} toolkitAtOnce={toolkitAtOnce} />
        <AppOverlay overlays={services.overlays} />
      </ModelsProvider>
    </ServicesProvider>
  );
}

/**
 * Shows the frame in `container`, in the platform's look; the toolkit binds itself when its code
 * arrives (when the app is idle or at the first push).
 * Practice completions that did not reach the service last time are sent now the token is known.
 */
export function mountFrame(
  container: HTMLElement,
  { early, ...frame }: AppFrameProps & { early: EarlyLoads },
): Root {
  applyLook();
  const services = frame.services ?? appServices(early);
  bestEffort('sending pending completions', services.outbox.sendPending());
  const root = createRoot(container);
  const app = <AppFrame {...frame} services={services} />;
  root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  return root;
}
