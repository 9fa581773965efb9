import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { Api } from './api/api';
import { HomeApi } from './api/home_api';
import { ReportApi } from './api/report_api';
import { Request } from './api/request';
import { bestEffort, logFailure, logUnhandledRejections } from './common/debug_log';
import { Global } from './common/global';
import { appCompletionOutbox } from './components/curriculum/completion_outbox';
import { EarlyLoads } from './models/early_loads';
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
import { OverlayStore } from './ui/overlay';
import { AppOverlay } from './ui/overlay_view';

let real: Services | null = null;

/**
 * The app's own services, made once. The route table is built here, above every page, so that
 * pages reach each other only through it.
 */
export function appServices(): Services {
  real ??= {
    api: Api,
    homeApi: HomeApi,
    reportApi: ReportApi,
    global: Global,
    outbox: appCompletionOutbox(),
    devices,
    overlays: new OverlayStore(devices.clock),
    routes: appRoutes(),
    early: new EarlyLoads({
      getUserInfo: () => Api.getUserInfo(),
      getRecommendList: () => HomeApi.getRecommendList(),
      categoryList: () => Api.categoryList(),
    }),
  };
  return real;
}

export interface AppFrameProps {
  services?: Services;
  /** The first page (the root page unless a test or benchmark page starts elsewhere). */
  root?: PageFactory;
  backButton?: BackButton;
}

/**
 * The application frame: the services, the three shared models made once for the whole run, the
 * one navigation stack, and the overlays on top. The app, the test entries and the benchmark page
 * all mount this one frame. A fault while drawing it shows a recovery screen that starts it afresh.
 */
export function AppFrame(props: AppFrameProps): ReactElement {
  return <FrameBoundary>{() => <Frame {...props} />}</FrameBoundary>;
}

function Frame({ services = appServices(), root, backButton }: AppFrameProps): ReactElement {
  // Read once by the navigator.
  const [first] = useState(() => root ?? services.routes.root());
  const [models] = useState(() => ({
    login: new LoginModel(),
    user: new UserModel(services.api),
    home: new HomeModel(services.homeApi),
  }));
  return (
    <IonApp>
      <ServicesProvider services={services}>
        <ModelsProvider models={models}>
          <NavHost root={first} backButton={backButton} />
          <AppOverlay overlays={services.overlays} />
        </ModelsProvider>
      </ServicesProvider>
    </IonApp>
  );
}

export interface StartOptions extends AppFrameProps {
  /**
   * The start-up refresh of the token; `Global.init` unless a test says otherwise. It calls
   * `whileRefreshing` with the stored token once the refresh is sent.
   */
  init?: (whileRefreshing: (storedToken: string | null) => void) => Promise<void>;
}

/**
 * Start-up in its order: the request path learns where the token lives, the settings store opens
 * and the token is refreshed, then the frame shows. Home's first loads do not wait for the
 * refresh: they go out under the stored token beside it, and Home takes them when it first
 * builds. A start-up step that fails outright still shows the frame, signed in or not as the
 * store says. Practice completions that did not reach the service last time are sent once the
 * token is known.
 */
export async function startApp(container: HTMLElement, options: StartOptions = {}): Promise<Root> {
  const services = options.services ?? appServices();
  const { init = (whileRefreshing) => Global.init(services.devices.clock, whileRefreshing), ...frame } =
    options;
  Request.configure({ token: () => Global.token });
  logUnhandledRejections(window);
  try {
    await init((storedToken) => services.early.start(storedToken));
  } catch (error) {
    // The frame shows all the same; the pages handle a missing token.
    logFailure('start-up', error);
  }
  bestEffort('sending pending completions', services.outbox.sendPending());
  const root = createRoot(container);
  const app = <AppFrame {...frame} services={services} />;
  root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  return root;
}
