// The loading indicator and toast themselves, loaded with the first of them the app shows: the
// toolkit's React package is one module, so taking them from it would put them in the start-up
// bundle. Drawn as the toolkit's own inline overlays, portalled to the app root as it does.
import React, { type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import type { Components, OverlayEventDetail } from '@ionic/core/components';
import {
  IonLoading as IonLoadingElement,
  defineCustomElement as defineLoading,
} from '@ionic/core/components/ion-loading.js';
import {
  IonToast as IonToastElement,
  defineCustomElement as defineToast,
} from '@ionic/core/components/ion-toast.js';
import type { OverlayShown } from './overlay';

type DidDismiss = EventName<CustomEvent<OverlayEventDetail>>;
// The element's own `onDidDismiss` is a method, so the event goes by its full name.

const IonLoading = createComponent<
  InstanceType<typeof IonLoadingElement>,
  Record<never, never>,
  Components.IonLoading
>({
  tagName: 'ion-loading',
  elementClass: IonLoadingElement,
  react: React,
  events: {},
  defineCustomElement: defineLoading,
});

const IonToast = createComponent<
  InstanceType<typeof IonToastElement>,
  { onIonToastDidDismiss: DidDismiss },
  Components.IonToast
>({
  tagName: 'ion-toast',
  elementClass: IonToastElement,
  react: React,
  // An event name typed with its event, as the toolkit's generated wrappers declare it.
  events: { onIonToastDidDismiss: 'ionToastDidDismiss' as DidDismiss },
  defineCustomElement: defineToast,
});

export interface OverlayViewsProps {
  shown: OverlayShown;
  toastMs: number;
  onToastDismissed(id: number): void;
}

export default function OverlayViews({ shown, toastMs, onToastDismissed }: OverlayViewsProps): ReactElement {
  const { loading, loadingText, toast } = shown;
  const root = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <>
      <IonLoading
        isOpen={loading}
        message={loadingText ?? undefined}
        showBackdrop={false}
        backdropDismiss={false}
        cssClass="app-loading"
        spinner="crescent"
      />
      {toast !== null && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.text}
          duration={toastMs}
          position="bottom"
          cssClass="app-toast"
          onIonToastDidDismiss={() => onToastDismissed(toast.id)}
        />
      )}
    </>,
    root,
  );
}
