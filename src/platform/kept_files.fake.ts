/*
 * Keeps sizes, not contents: a download looks up what was arranged for its address, waits while
 * held, then either rejects or records the byte count. The other methods answer from that same
 * record, and `free`, when it is a number, goes down with a download and up again with a removal.
 */
import { KeepError, type KeepFailure } from './keep_error';
import type { KeptFiles, MediaKind } from './kept_files';

interface Served {
  readonly bytes: number;
  readonly kind: MediaKind;
  readonly failure: KeepFailure | null;
}

/**
 * Kept files in memory. Every address a test downloads must be arranged with `serve` (or
 * `failWith`); an unarranged one fails the test. `hold` keeps downloads waiting until `release`.
 */
export class FakeKeptFiles implements KeptFiles {
  private readonly served = new Map<string, Served>();
  private readonly kept = new Map<string, number>();
  private index: string | null = null;
  private held: Array<() => void> | null = null;
  free: number | null = null;
  readonly downloads: string[] = [];
  /** Downloads no test arranged; the test's services fail the test on any. */
  readonly unarranged: string[] = [];

  serve(url: string, bytes: number, kind: MediaKind): this {
    this.served.set(url, { bytes, kind, failure: null });
    return this;
  }

  /**
   * The kind has no effect on the outcome, since `download` checks the failure before it compares
   * kinds.
   */
  failWith(url: string, failure: KeepFailure, kind: MediaKind = 'video'): this {
    this.served.set(url, { bytes: 0, kind, failure });
    return this;
  }

  hold(): void {
    // A second `hold` keeps the list it finds, so downloads already waiting are not lost.
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    // Ends the hold for downloads that start from now on; those waiting go on in the order they
    // came.
    this.held = null;
    for (const go of waiting) go();
  }

  /** The file disappears behind the app's back. */
  deleteBehind(url: string): void {
    // Unlike `remove`, this gives nothing back to `free`.
    this.kept.delete(url);
  }

  keptUrls(): string[] {
    return [...this.kept.keys()];
  }

  get keptBytes(): number {
    return [...this.kept.values()].reduce((sum, bytes) => sum + bytes, 0);
  }

  async download(
    url: string,
    kind: MediaKind,
    onProgress: (bytes: number, total: number | null) => void,
  ): Promise<number> {
    // Read before any waiting, so calling `serve` again during a hold does not change a download
    // already under way.
    const served = this.served.get(url);
    if (served === undefined) {
      this.unarranged.push(url);
      throw new Error(`FakeKeptFiles: no download arranged for ${url}`);
    }
    // Noted before the hold, so a test can see a download that is still waiting; one that later
    // fails stays listed too.
    this.downloads.push(url);
    if (this.held !== null) await new Promise<void>((go) => this.held?.push(go));
    if (served.failure !== null) throw new KeepError(served.failure);
    if (served.kind !== kind) throw new KeepError('wrong type');
    if (this.free !== null && served.bytes > this.free) throw new KeepError('full');
    // Two reports per download: 5 bytes give 2 of 5, then 5 of 5.
    onProgress(Math.floor(served.bytes / 2), served.bytes);
    onProgress(served.bytes, served.bytes);
    this.kept.set(url, served.bytes);
    if (this.free !== null) this.free -= served.bytes;
    return served.bytes;
  }

  async source(url: string): Promise<string | null> {
    return this.kept.has(url) ? `kept:${url}` : null;
  }

  async remove(url: string): Promise<void> {
    const bytes = this.kept.get(url);
    this.kept.delete(url);
    // Only a file that was still kept frees space, so removing it twice adds its size once.
    if (bytes !== undefined && this.free !== null) this.free += bytes;
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }

  async readIndex(): Promise<string | null> {
    return this.index;
  }

  async writeIndex(text: string): Promise<void> {
    this.index = text;
  }
}
