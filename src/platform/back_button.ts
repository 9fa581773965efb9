import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The platform's back action (Android's back button or gesture) and leaving the app. */
export interface BackButton {
  /** Registers the one handler of the back action; returns the function that removes it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app, as the back action does on Android's first screen. */
  exitApp(): void;
}

/**
 * Android's back button through the App plugin. Browsers and iOS have no back action of their own
 * (iOS pages go back by swiping), so there it never fires.
 */
export const capacitorBackButton: BackButton = {
  onBack(handler) {
    if (Capacitor.getPlatform() !== 'android') return () => undefined;
    const registration = App.addListener('backButton', () => handler());
    return () => {
      void registration.then((listener) => listener.remove());
    };
  },
  exitApp() {
    if (Capacitor.getPlatform() === 'android') void App.exitApp();
  },
};
