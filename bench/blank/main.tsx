// The smallest Ionic React app: the baseline the app's bundle size and start-up are measured against.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="blank-title">Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Hello</IonContent>
    </IonPage>
  </IonApp>,
);
