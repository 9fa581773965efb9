import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Writable } from 'node:stream';

/** Wall-clock time in epoch milliseconds; tests swap it to move time without sleeping. */
export interface ServiceClock {
  now(): number;
}

export const systemClock: ServiceClock = { now: () => Date.now() };

/** At most `max` requests per `windowMs`, counted from the first one of a window. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** At least `bytes` in every stretch of `everyMs`. */
export interface UploadRate {
  bytes: number;
  everyMs: number;
}

/** What one client may take of the service. The defaults are the safe ones. */
export interface ServiceLimits {
  /** Child searches of one account, and from one address. */
  searchesPerAccount: RateLimit;
  searchesPerAddress: RateLimit;
  /**
   * Sign-in codes sent to one number and not used to sign in: in all, and those asked for from
   * one address (so that one stranger cannot use up the owner's day). Codes used to sign in
   * count apart, in `signInsPerNumber`.
   */
  codesPerNumber: RateLimit;
  codesPerNumberAndAddress: RateLimit;
  signInsPerNumber: RateLimit;
  /**
   * Wrong codes for one number from all addresses together: with four digits, 5 a day leave a
   * patient guesser about 1.5 % of a number in 30 days; the owner signs in the next day.
   */
  wrongCodesPerNumber: RateLimit;
  /** Token refreshes of one sign-in (a chain of tokens), retries of a lost reply included. */
  refreshesPerSignIn: RateLimit;
  /** Sign-in codes sent in all, and to clients of one network (an IPv4 /24, an IPv6 /48). */
  codesInAll: RateLimit;
  codesPerNetwork: RateLimit;
  /** Sign-in codes requested from one address, to any numbers. */
  codesPerAddress: RateLimit;
  /** Sign-in tries (right or wrong codes) from one address, to any numbers. */
  loginsPerAddress: RateLimit;
  /** Picture uploads from one address, and pictures stored for one account. */
  uploadsPerAddress: RateLimit;
  uploadsPerAccount: RateLimit;
  /**
   * Writes of one account, each kind (course plays, completed practices, saved tests) apart: in
   * a minute, and in a day.
   */
  writesPerAccount: RateLimit;
  playsPerAccount: RateLimit;
  completionsPerAccount: RateLimit;
  savesPerAccount: RateLimit;
  /** Free disk space kept for the database: below it, writes are answered busy. */
  diskReserveBytes: number;
  /** All uploaded pictures together, and those one account holds (stored or on their way). */
  uploadsMaxBytes: number;
  uploadBytesPerAccount: number;
  /**
   * An upload that brings less gives its room up: a slow phone link carries far more, and a held
   * upload keeps room from everyone.
   */
  uploadMinRate: UploadRate;
  /** Open connections in all (never more than the open-file limit allows) and from one address. */
  maxConnections: number;
  connectionsPerAddress: number;
  /** Pending connections the system queues while the service is busy. */
  backlog: number;
  /**
   * Until a request's headers are in; until a body is in (the picture upload excepted); until a
   * whole request (a picture included) is in; silence on a connection.
   */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** How long a finished connection waits for the next request. */
  keepAliveTimeoutMs: number;
  /**
   * While the event loop lags more than this, requests of addresses asking more than
   * `shedAbovePerSecond` are turned away (0: never); past four times it, all are.
   */
  maxEventLoopDelayMs: number;
  shedAbovePerSecond: number;
  /** Requests of one client address in a second, whatever the load (a school's NAT carries many phones). */
  requestsPerAddressPerSecond: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const defaultLimits: ServiceLimits = {
  searchesPerAccount: { max: 10, windowMs: HOUR },
  searchesPerAddress: { max: 30, windowMs: HOUR },
  codesPerNumber: { max: 10, windowMs: DAY },
  codesPerNumberAndAddress: { max: 5, windowMs: DAY },
  signInsPerNumber: { max: 10, windowMs: DAY },
  wrongCodesPerNumber: { max: 5, windowMs: DAY },
  codesPerAddress: { max: 20, windowMs: HOUR },
  codesInAll: { max: 2000, windowMs: HOUR },
  codesPerNetwork: { max: 100, windowMs: HOUR },
  refreshesPerSignIn: { max: 30, windowMs: HOUR },
  loginsPerAddress: { max: 30, windowMs: HOUR },
  uploadsPerAddress: { max: 20, windowMs: 10 * MINUTE },
  uploadsPerAccount: { max: 50, windowMs: DAY },
  writesPerAccount: { max: 30, windowMs: MINUTE },
  playsPerAccount: { max: 500, windowMs: DAY },
  completionsPerAccount: { max: 500, windowMs: DAY },
  // A coach enters a whole school's tests.
  savesPerAccount: { max: 1000, windowMs: DAY },
  diskReserveBytes: 64 * 1024 * 1024,
  uploadsMaxBytes: 1024 * 1024 * 1024,
  uploadBytesPerAccount: 25 * 1024 * 1024,
  uploadMinRate: { bytes: 80 * 1024, everyMs: 10_000 },
  maxConnections: 50_000,
  connectionsPerAddress: 64,
  backlog: 4096,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  // A 5 MB picture over a slow mobile link needs most of this.
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxEventLoopDelayMs: 500,
  // A phone's start-up asks for about ten things at once.
  shedAbovePerSecond: 10,
  requestsPerAddressPerSecond: 200,
};

export interface LogSettings {
  /** Log lines go to this stream; stdout when undefined. */
  stream?: Writable;
  level?: string;
  /** Readable lines instead of JSON (for a terminal); ignored with `stream`. */
  pretty?: boolean;
}

export interface ServiceSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Holds the database and the uploaded pictures; created and seeded when new. One service each. */
  dataDir: string;
  /** A fixed sign-in code for demos and tests; null makes a random code per request. */
  smsCode: string | null;
  latestVersion: string;
  apkUrl: string;
  /** The built app served at "/". */
  appDir: string;
  /** The committed media files served under "/media/". */
  mediaDir: string;
  /**
   * The reverse proxies in front of the service (addresses or ranges such as 10.0.0.0/8): a
   * request from one of them is counted by the client address it forwards. Empty: none.
   */
  trustProxy: string[];
  /** Development writes random sign-in codes to the log (there is no SMS gateway). */
  development: boolean;
  /** false: no request log. */
  log: false | LogSettings;
  clock: ServiceClock;
  limits: ServiceLimits;
}

/** What a caller may give: any setting, and any single limit. */
export type ServiceOptions = Partial<Omit<ServiceSettings, 'limits'>> & { limits?: Partial<ServiceLimits> };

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
  trustProxy: [],
  development: process.env.NODE_ENV !== 'production',
  log: {},
  clock: systemClock,
  limits: defaultLimits,
};

const defined = <T extends object>(value: T | undefined): Partial<T> =>
  Object.fromEntries(Object.entries(value ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;

export function resolveSettings(options: ServiceOptions): ServiceSettings {
  const { limits, ...rest } = options;
  return { ...defaultSettings, ...defined(rest), limits: { ...defaultLimits, ...defined(limits) } };
}
