import { PreferencesView, type PreferencesBackend, type Value } from './preferences';

/** A backend in memory, holding the JSON texts as the device would. */
export class MemoryBackend implements PreferencesBackend {
  readonly disk = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.disk.get(key) ?? null;
  }
  async set(key: string, json: string): Promise<void> {
    this.disk.set(key, json);
  }
  async remove(key: string): Promise<void> {
    this.disk.delete(key);
  }
  async clear(): Promise<void> {
    this.disk.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.disk.keys()];
  }
}

/** A store for tests: the real view over a memory backend whose JSON texts can be inspected. */
export class FakePreferences extends PreferencesView {
  /** The persisted JSON texts by key (pending writes land after `flush`). */
  readonly disk: Map<string, string>;

  constructor(initial: Readonly<Record<string, Value>> = {}) {
    const backend = new MemoryBackend();
    for (const [key, value] of Object.entries(initial)) backend.disk.set(key, JSON.stringify(value));
    super(backend, Object.entries(initial));
    this.disk = backend.disk;
  }

  /** The persisted JSON texts, after every pending write. */
  async persisted(): Promise<Record<string, string>> {
    await this.flush();
    return Object.fromEntries(this.disk);
  }
}
