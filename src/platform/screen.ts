import { Capacitor, SystemBars, SystemBarType } from '@capacitor/core';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { debugLog, reason } from '../common/debug_log';

/** Screen orientation, system bars and keeping the screen awake. */
export interface ScreenControl {
  /** Landscape, both directions following the sensor. */
  lockLandscape(): Promise<void>;
  /** Portrait, both directions. */
  lockPortrait(): Promise<void>;
  /** Hides the status bar and (Android) the navigation bar. */
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The plugin calls used on a phone. */
export interface NativeScreenPlugins {
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  statusBar: Pick<StatusBarPlugin, 'hide' | 'show'>;
  /** Capacitor's own system bars; the status-bar plugin cannot hide Android's navigation bar. */
  systemBars: Pick<typeof SystemBars, 'hide' | 'show'>;
}

export interface ScreenEnvironment {
  isNative(): boolean;
  native: NativeScreenPlugins;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
  /** The browser's document (web only); null where there is none. */
  document(): Document | null;
}

export const deviceScreenEnvironment: ScreenEnvironment = {
  isNative: () => Capacitor.isNativePlatform(),
  native: { orientation: ScreenOrientation, statusBar: StatusBar, systemBars: SystemBars },
  keepAwake: KeepAwake,
  document: () => (typeof document === 'undefined' ? null : document),
};

/**
 * Orientation, system bars and keep-awake on a phone through Capacitor plugins, and in a browser
 * through the Fullscreen and Screen Orientation APIs. Every call is best effort: browsers refuse
 * these outside full screen or without a user gesture, and a refusal must never reach the page.
 *
 * The orientation plugin has no value that allows both landscape (or both portrait) directions:
 * "landscape" and "portrait" each hold one. A browser's "landscape" lock follows the sensor.
 */
export class DeviceScreenControl implements ScreenControl {
  private fullscreenRequest: Promise<void> | null = null;
  private fullscreenExit: Promise<void> | null = null;

  constructor(private readonly env: ScreenEnvironment = deviceScreenEnvironment) {}

  async lockLandscape(): Promise<void> {
    if (this.env.isNative()) {
      await attempt('lock landscape', () => this.env.native.orientation.lock({ orientation: 'landscape' }));
      return;
    }
    // Browsers lock the orientation only in full screen.
    await this.enterFullscreen();
    await attempt('lock landscape', () => this.screenOrientation()?.lock('landscape'));
  }

  async lockPortrait(): Promise<void> {
    if (this.env.isNative()) {
      await attempt('lock portrait', () => this.env.native.orientation.lock({ orientation: 'portrait' }));
      return;
    }
    await attempt('unlock orientation', () => this.screenOrientation()?.unlock());
    await this.exitFullscreen();
  }

  async hideSystemBars(): Promise<void> {
    if (this.env.isNative()) {
      const { statusBar, systemBars } = this.env.native;
      await attempt('hide status bar', () => statusBar.hide());
      await attempt('hide navigation bar', () => systemBars.hide({ bar: SystemBarType.NavigationBar }));
      return;
    }
    await this.enterFullscreen();
  }

  async showSystemBars(): Promise<void> {
    if (this.env.isNative()) {
      const { statusBar, systemBars } = this.env.native;
      await attempt('show status bar', () => statusBar.show());
      await attempt('show navigation bar', () => systemBars.show({ bar: SystemBarType.NavigationBar }));
      return;
    }
    await this.exitFullscreen();
  }

  /** On the web the plugin uses the Wake Lock API, which some browsers lack. */
  async keepAwake(): Promise<void> {
    await attempt('keep awake', () => this.env.keepAwake.keepAwake());
  }

  async allowSleep(): Promise<void> {
    await attempt('allow sleep', () => this.env.keepAwake.allowSleep());
  }

  private screenOrientation(): ScreenOrientation | null {
    return this.env.document()?.defaultView?.screen?.orientation ?? null;
  }

  /** One request at a time: landscape and hidden bars both ask for full screen. */
  private enterFullscreen(): Promise<void> {
    const doc = this.env.document();
    if (doc === null || doc.fullscreenElement) return Promise.resolve();
    const root = doc.documentElement;
    if (typeof root.requestFullscreen !== 'function') return Promise.resolve();
    this.fullscreenRequest ??= attempt('enter full screen', () =>
      root.requestFullscreen({ navigationUI: 'hide' }),
    ).finally(() => {
      this.fullscreenRequest = null;
    });
    return this.fullscreenRequest;
  }

  /** One exit at a time: portrait and shown bars both leave full screen. */
  private async exitFullscreen(): Promise<void> {
    await this.fullscreenRequest;
    const doc = this.env.document();
    if (doc === null || !doc.fullscreenElement || typeof doc.exitFullscreen !== 'function') return;
    this.fullscreenExit ??= attempt('leave full screen', () => doc.exitFullscreen()).finally(() => {
      this.fullscreenExit = null;
    });
    await this.fullscreenExit;
  }
}

/** Runs a device call, logging instead of throwing when it is refused or missing. */
async function attempt(what: string, call: () => Promise<void> | void | undefined): Promise<void> {
  try {
    await call();
  } catch (error) {
    debugLog(`screen: cannot ${what}: ${reason(error)}`);
  }
}
