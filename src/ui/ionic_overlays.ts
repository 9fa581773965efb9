// The toolkit's toast and loading indicator, wrapped here from their own modules (as the spinner
// is): taken from the toolkit's React package, one module, they would land in the start-up bundle
// although the app loads them after its first page. They open and close by `isOpen` alone.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import {
  IonLoading as IonLoadingElement,
  defineCustomElement as defineLoading,
} from '@ionic/core/components/ion-loading.js';
import {
  IonToast as IonToastElement,
  defineCustomElement as defineToast,
} from '@ionic/core/components/ion-toast.js';

export const IonToast = createComponent<
  InstanceType<typeof IonToastElement>,
  Record<never, never>,
  Components.IonToast
>({
  tagName: 'ion-toast',
  elementClass: IonToastElement,
  react: React,
  events: {},
  defineCustomElement: defineToast,
});

export const IonLoading = createComponent<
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
