import { initialize } from '@ionic/core/components';

// The toolkit's components are registered once per document (custom elements cannot be redefined).
let done = false;

/**
 * Readies the toolkit once, by whichever of its parts loads first (the navigator or the
 * overlays). It keeps the look the document was marked with at start-up. The navigator takes the
 * platform back action itself, so the toolkit's own handling stays off.
 */
export function setUpToolkit(): void {
  if (done) return;
  done = true;
  // Elements from the toolkit's per-component build are never "hydrated"; this tells its styles.
  document.documentElement.classList.add('ion-ce');
  initialize({ hardwareBackButton: false });
}
