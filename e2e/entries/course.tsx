// A test page that opens the course detail (id from "?id=", 1 by default) under the app's real
// providers and navigator, after signing in as the demo parent, so requests carry a token.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { Api } from '../../src/api/api';
import { path, str } from '../../src/api/read';
import { Global } from '../../src/common/global';
import { ModelsProvider } from '../../src/models/providers';
import { Curriculum1 } from '../../src/pages/curriculum/curriculum1';
import { NavHost } from '../../src/ui/nav_host';
import { AppOverlay } from '../../src/ui/overlay';

const courseId = Number(new URLSearchParams(location.search).get('id') ?? '1');
const root: () => ReactElement = () => <Curriculum1 id={courseId} />;

async function signIn(): Promise<void> {
  await Api.getYzmCode('13800000001');
  const reply = await Api.loginIn('13800000001', '1234');
  const token = str(path(reply, 'data', 'token'));
  if (token === null) throw new Error('the demo parent could not sign in');
  await Global.updateToken(token);
}

setupIonicReact({ hardwareBackButton: false });
void signIn().then(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <ModelsProvider>
        <NavHost root={root} />
        <AppOverlay />
      </ModelsProvider>
    </IonApp>,
  );
});
