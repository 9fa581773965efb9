// The toolkit's spinner, wrapped here from its own module: taken from the toolkit's React package
// (one module) it would land in the start-up bundle although only a later page shows it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';

export const IonSpinner = createComponent<
  InstanceType<typeof IonSpinnerElement>,
  Record<never, never>,
  Components.IonSpinner
>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
});
