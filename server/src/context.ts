import type { Db } from './db';
import type { ServiceSettings } from './settings';

/** What every route group works with. */
export interface Context {
  db: Db;
  settings: ServiceSettings;
  uploadsDir: string;
  now(): number;
}
