// The icon element, wrapped here from its own module (as the spinner is): the toolkit's React
// package holds its icon wrapper in the one module that every page shares, which would put the
// icon set's code in the start-up bundle although only later pages draw an icon.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from 'ionicons';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';

export const IonIcon = createComponent<
  InstanceType<typeof IonIconElement>,
  Record<never, never>,
  Components.IonIcon
>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
});
