import type { ReactElement } from 'react';
import { IonLoading, IonToast } from './ionic_overlays';
import type { Overlays } from './overlay';
import { setUpToolkit } from './toolkit_setup';

setUpToolkit();

/**
 * The loading indicator and toast, drawn once above every page. Both stay mounted and open and
 * close by `isOpen`: the toolkit moves an overlay's element to the app root when it presents it,
 * and React removing it from its old place afterwards would tear down the whole app.
 */
export function OverlayToolkit({
  loading,
  loadingText,
  toastOpen,
  toastText,
}: Overlays['shown']): ReactElement {
  return (
    <>
      <IonLoading
        isOpen={loading}
        message={loadingText ?? undefined}
        showBackdrop={false}
        backdropDismiss={false}
        cssClass="app-loading"
        spinner="crescent"
      />
      <IonToast isOpen={toastOpen} message={toastText} position="bottom" cssClass="app-toast" />
    </>
  );
}
