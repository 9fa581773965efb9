import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The store opens before anything is shown, so its browser code comes with the first download
// rather than a round trip later, when the plugin would fetch it on first use.
import '@capacitor/preferences/dist/esm/web.js';
import { logFailure } from '../common/debug_log';

/**
 * The device's key-value preferences, holding texts and integers apart. The store is an
 * in-memory view loaded once when it is opened: reads are immediate, writes change the view at
 * once and are persisted in the background, in the order they were started.
 */
export interface PreferencesStore {
  /** The text under `key`; none when absent or when the key holds an integer. */
  getString(key: string): string | null;
  /** The integer under `key`; none when absent or when the key holds a text. */
  getInt(key: string): number | null;
  /** The returned promise settles once the write is persisted; it never rejects. */
  setString(key: string, value: string): Promise<void>;
  /** Throws a RangeError (and changes nothing) when `value` is not a whole number. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
  /**
   * Calls `listener` each time a write could not be persisted (the device's storage full, say);
   * the view keeps the value all the same. Returns the function that stops it.
   */
  onWriteFailed(listener: () => void): () => void;
  /**
   * Calls `listener` with the key after another tab of the web build changed the key's value in
   * the shared storage (none: every key may have changed); the view holds the new value by then.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

/** Where the view persists: each value as JSON text, so a text and an integer stay apart. */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export type Value = string | number;

function decode(json: string | null): Value | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } catch {
    // Not written by this store: read as absent.
  }
  return null;
}

/** The in-memory view over a backend; every store of the app is one of these. */
export class PreferencesView implements PreferencesStore {
  private readonly values: Map<string, Value>;
  private pending: Promise<void> = Promise.resolve();
  private readonly failureListeners = new Set<() => void>();
  private readonly externalListeners = new Set<(key: string | null) => void>();

  constructor(
    private readonly backend: PreferencesBackend,
    initial: Iterable<readonly [string, Value]> = [],
  ) {
    this.values = new Map(initial);
  }

  /** Loads every stored key; values this store cannot read are left out. */
  static async open(backend: PreferencesBackend): Promise<PreferencesView> {
    const loaded: [string, Value][] = [];
    for (const key of await backend.keys()) {
      const value = decode(await backend.get(key));
      if (value !== null) loaded.push([key, value]);
    }
    return new PreferencesView(backend, loaded);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.backend.set(key, JSON.stringify(value)));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`preference "${key}" takes a whole number, not ${value}`);
    }
    this.values.set(key, value);
    return this.persist(() => this.backend.set(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.persist(() => this.backend.clear());
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  onWriteFailed(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  /**
   * Another writer changed `key` on the backend to `json` (none: removed); with no key, every
   * key was removed. The view takes it over and tells its listeners.
   */
  applyExternal(key: string | null, json: string | null): void {
    if (key === null) {
      this.values.clear();
    } else {
      const value = decode(json);
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
    for (const listener of [...this.externalListeners]) listener(key);
  }

  /** Settles when every write started so far is persisted. */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(write: () => Promise<void>): Promise<void> {
    // A failed write must not stop the ones after it; the view already holds the value, and
    // callers do not wait for persistence, so it must not reject either.
    this.pending = this.pending.then(write).catch((error: unknown) => {
      logFailure('a preference write', error);
      for (const listener of [...this.failureListeners]) listener();
    });
    return this.pending;
  }
}

const capacitorBackend: PreferencesBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, json) => Preferences.set({ key, value: json }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
  keys: async () => (await Preferences.keys()).keys,
};

/** How the platform's store names a key in the web build's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In the web build every tab shares one localStorage: what another tab writes there reaches this
 * tab's view through the `storage` event (a tab never hears its own writes).
 */
export function followOtherTabs(view: PreferencesView, target: Window): () => void {
  const onStorage = (event: StorageEvent): void => {
    if (event.storageArea !== target.localStorage) return;
    if (event.key === null) view.applyExternal(null, null);
    else if (event.key.startsWith(WEB_PREFIX))
      view.applyExternal(event.key.slice(WEB_PREFIX.length), event.newValue);
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}

// The platform hands out one store per app (on the web, the document's localStorage): opened once
// here, so that every settings store over it shares its view.
let shared: Promise<PreferencesStore> | null = null;

/** The platform's store (on the web: localStorage), opened once and shared by every caller. */
export function capacitorPreferences(): Promise<PreferencesStore> {
  shared ??= PreferencesView.open(capacitorBackend).then(
    (view) => {
      if (Capacitor.getPlatform() === 'web' && typeof window !== 'undefined') followOtherTabs(view, window);
      return view;
    },
    (error: unknown) => {
      shared = null;
      throw error;
    },
  );
  return shared;
}
