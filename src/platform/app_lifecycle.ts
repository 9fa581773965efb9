import { App, type AppState } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { bestEffort } from '../common/debug_log';

/** The app going to the background and back. */
export interface AppLifecycle {
  /** `active` false when the app leaves the foreground; returns the unsubscribe function. */
  onActiveChange(listener: (active: boolean) => void): () => void;
}

export interface LifecycleEnvironment {
  isNative(): boolean;
  app: {
    addListener(event: 'appStateChange', listener: (state: AppState) => void): Promise<PluginListenerHandle>;
  };
  /** The browser's document (web only); null where there is none. */
  document(): Document | null;
}

export const deviceLifecycleEnvironment: LifecycleEnvironment = {
  isNative: () => Capacitor.isNativePlatform(),
  app: App,
  document: () => (typeof document === 'undefined' ? null : document),
};

/** The app's state on a phone; in a browser, a hidden page counts as inactive. */
export class DeviceAppLifecycle implements AppLifecycle {
  constructor(private readonly env: LifecycleEnvironment = deviceLifecycleEnvironment) {}

  onActiveChange(listener: (active: boolean) => void): () => void {
    return this.env.isNative() ? this.watchApp(listener) : this.watchVisibility(listener);
  }

  private watchApp(listener: (active: boolean) => void): () => void {
    let live = true;
    const handle = this.env.app.addListener('appStateChange', (state) => {
      if (live) listener(state.isActive);
    });
    return () => {
      if (!live) return;
      live = false;
      bestEffort(
        'removing the app state listener',
        handle.then((h) => h.remove()),
      );
    };
  }

  private watchVisibility(listener: (active: boolean) => void): () => void {
    const doc = this.env.document();
    if (doc === null) return () => {};
    let active = doc.visibilityState !== 'hidden';
    const onChange = () => {
      const now = doc.visibilityState !== 'hidden';
      if (now === active) return;
      active = now;
      listener(now);
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
