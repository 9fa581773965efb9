import type { CachedImage, Gallery, PermissionAnswer, SaveImageOptions } from './gallery';
import { noLog, type EventLog } from './timeline.fake';

export interface FakeGalleryOptions {
  /** The permission's status, then the answers to successive requests; unarranged calls fail. */
  status?: PermissionAnswer;
  requests?: PermissionAnswer[];
  /** Pictures the network serves, by address; any other address fails as a lost connection. */
  network?: Record<string, Uint8Array>;
  /** Pictures already in the image cache, by address. */
  cached?: Record<string, Uint8Array>;
  /** The saver's answers, one per save; an Error is a refusal. Unarranged saves fail. */
  saves?: (string | null | Error)[];
  log?: EventLog;
}

/** The storage permission, image cache and gallery saver in memory, logging what they are asked. */
export class FakeGallery implements Gallery {
  /** Everything saved, with the options it was saved with. */
  readonly saved: { bytes: Uint8Array; options: SaveImageOptions }[] = [];
  readonly cached: Map<string, Uint8Array>;
  online = true;
  private readonly status: PermissionAnswer | undefined;
  private readonly requests: PermissionAnswer[];
  private readonly network: Record<string, Uint8Array>;
  private readonly saves: (string | null | Error)[];
  private readonly log: EventLog;

  constructor(options: FakeGalleryOptions = {}) {
    this.status = options.status;
    this.requests = [...(options.requests ?? [])];
    this.network = options.network ?? {};
    this.cached = new Map(Object.entries(options.cached ?? {}));
    this.saves = [...(options.saves ?? [])];
    this.log = options.log ?? noLog;
  }

  readonly permission = {
    status: async (): Promise<PermissionAnswer> => {
      this.log('permission status');
      if (this.status === undefined) throw new Error('the permission status was not arranged');
      return this.status;
    },
    request: async (): Promise<PermissionAnswer> => {
      this.log('permission request');
      const answer = this.requests.shift();
      if (answer === undefined) throw new Error('a permission request was not arranged');
      return answer;
    },
  };

  readonly imageCache = {
    getSingleFile: async (url: string): Promise<CachedImage> => {
      if (this.cached.has(url)) {
        this.log(`cache hit ${url}`);
        return { url, path: `cache/${url}` };
      }
      this.log(`download ${url}`);
      const bytes = this.network[url];
      if (!this.online || bytes === undefined) throw new Error(`no connection for ${url}`);
      this.cached.set(url, bytes);
      return { url, path: `cache/${url}` };
    },
    readBytes: async (file: CachedImage): Promise<Uint8Array> => {
      const bytes = this.cached.get(file.url);
      if (bytes === undefined) throw new Error(`${file.url} is not in the image cache`);
      return bytes;
    },
  };

  readonly saver = {
    saveImage: async (bytes: Uint8Array, options: SaveImageOptions): Promise<string | null> => {
      this.log(`save ${bytes.length} bytes at quality ${options.quality}`);
      if (this.saves.length === 0) throw new Error('a save was not arranged');
      const answer = this.saves.shift() as string | null | Error;
      if (answer instanceof Error) throw answer;
      this.saved.push({ bytes, options });
      return answer;
    },
  };
}
