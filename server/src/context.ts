/*
 * Gathers the shared services that handlers receive as one argument, with time read through
 * `now()` too.
 */
import type { Db } from './db';
import type { DiskSpace } from './disk_space';
import type { ServiceSettings } from './settings';
import type { UploadStore } from './upload_store';

/** What every route group works with. */
export interface Context {
  db: Db;
  settings: ServiceSettings;
  uploads: UploadStore;
  disk: DiskSpace;
  now(): number;
}
