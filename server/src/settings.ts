import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Writable } from 'node:stream';

/** Wall-clock time in epoch milliseconds; tests swap it to move time without sleeping. */
export interface ServiceClock {
  now(): number;
}

export const systemClock: ServiceClock = { now: () => Date.now() };

export interface ServiceSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Holds the database and the uploaded pictures; created and seeded when new. */
  dataDir: string;
  /** A fixed sign-in code for demos and tests; null makes a random code per request. */
  smsCode: string | null;
  latestVersion: string;
  apkUrl: string;
  /** The built app served at "/". */
  appDir: string;
  /** The committed media files served under "/media/". */
  mediaDir: string;
  /** Development writes random sign-in codes to the log (there is no SMS gateway). */
  development: boolean;
  /** false: no request log; otherwise log lines go to this stream (stdout when undefined). */
  log: false | { stream?: Writable; level?: string };
  clock: ServiceClock;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: ServiceSettings = {
  host: '127.0.0.1',
  port: 8100,
  dataDir: path.join(serverDir, 'data'),
  smsCode: null,
  latestVersion: '1.2',
  apkUrl: '',
  appDir: path.join(serverDir, '..', 'dist'),
  mediaDir: path.join(serverDir, 'media'),
  development: process.env.NODE_ENV !== 'production',
  log: {},
  clock: systemClock,
};

export function resolveSettings(partial: Partial<ServiceSettings>): ServiceSettings {
  const defined = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined));
  return { ...defaultSettings, ...defined };
}
