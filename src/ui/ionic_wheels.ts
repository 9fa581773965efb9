// The toolkit's wheels, wrapped here from its per-component modules: its React package is one
// module, so a component taken from it lands in the start-up bundle wherever it is used. These
// wrappers go with the pickers' own chunk instead.
import React from 'react';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import type { Components, IonPickerColumnCustomEvent } from '@ionic/core/components';
import type { PickerColumnChangeEventDetail } from '@ionic/core';
import {
  IonPicker as IonPickerElement,
  defineCustomElement as definePicker,
} from '@ionic/core/components/ion-picker.js';
import {
  IonPickerColumn as IonPickerColumnElement,
  defineCustomElement as definePickerColumn,
} from '@ionic/core/components/ion-picker-column.js';
import {
  IonPickerColumnOption as IonPickerColumnOptionElement,
  defineCustomElement as definePickerColumnOption,
} from '@ionic/core/components/ion-picker-column-option.js';

type PickerColumnChange = EventName<IonPickerColumnCustomEvent<PickerColumnChangeEventDetail>>;
type PickerElement = InstanceType<typeof IonPickerElement>;
type PickerColumnElement = InstanceType<typeof IonPickerColumnElement>;
type PickerColumnOptionElement = InstanceType<typeof IonPickerColumnOptionElement>;

export const IonPicker = createComponent<PickerElement, Record<never, never>, Components.IonPicker>({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement: definePicker,
});

export const IonPickerColumn = createComponent<
  PickerColumnElement,
  { onIonChange: PickerColumnChange },
  Components.IonPickerColumn
>({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  // An event name typed with its event, as the toolkit's generated wrappers declare it.
  events: { onIonChange: 'ionChange' as PickerColumnChange },
  defineCustomElement: definePickerColumn,
});

export const IonPickerColumnOption = createComponent<
  PickerColumnOptionElement,
  Record<never, never>,
  Components.IonPickerColumnOption
>({
  tagName: 'ion-picker-column-option',
  elementClass: IonPickerColumnOptionElement,
  react: React,
  events: {},
  defineCustomElement: definePickerColumnOption,
});
