import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { Global } from './common/global';
import { ModelsProvider } from './models/providers';
import { NavHost } from './ui/nav_host';
import { AppOverlay } from './ui/overlay';
import { IndexPage } from './pages/index_page';
import { sendPendingCompletions } from './components/curriculum/completion_outbox';
import type { PageFactory } from './ui/navigator';

// Read once by the navigator; a stable function keeps the stack from being reset.
const rootPage: PageFactory = () => <IndexPage />;

/** The application frame: the shared models above the one navigation stack, the overlay on top. */
export function AppFrame(): ReactElement {
  return (
    <IonApp>
      <ModelsProvider>
        <NavHost root={rootPage} />
        <AppOverlay />
      </ModelsProvider>
    </IonApp>
  );
}

/**
 * Waits for the settings store and the token refresh, then shows the frame. A start-up step
 * that fails outright still shows the frame, signed in or not as the store says. Practice
 * completions that did not reach the service last time are sent once the token is known.
 */
export async function startApp(
  container: HTMLElement,
  init: () => Promise<void> = () => Global.init(),
  afterInit: () => Promise<void> = sendPendingCompletions,
): Promise<Root> {
  try {
    await init();
  } catch {
    // Nothing to show yet; the pages handle a missing token.
  }
  afterInit().catch(() => undefined);
  const root = createRoot(container);
  root.render(<AppFrame />);
  return root;
}
