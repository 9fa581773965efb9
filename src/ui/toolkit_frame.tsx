// The toolkit's frame and navigator, loaded when the app is idle or at the first push: the root
// page shows before it, in light elements of its own (light_page.tsx).
import type { ReactElement, Ref } from 'react';
import { IonNav } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { setUpToolkit } from './toolkit_setup';

export { PageFrame } from './page_frame';

setUpToolkit();
// The frame draws the app element from the start (see `AppRoot`); it comes to life now.
defineApp();

export interface ToolkitFrameProps {
  navRef: Ref<HTMLIonNavElement>;
  /** The first page's function; its identity must stay the same (a new one resets the stack). */
  root: () => ReactElement;
  onDidChange: () => void;
  onWillChange: () => void;
}

export function ToolkitFrame({ navRef, root, onDidChange, onWillChange }: ToolkitFrameProps): ReactElement {
  return (
    <IonNav ref={navRef} root={root} onIonNavWillChange={onWillChange} onIonNavDidChange={onDidChange} />
  );
}
