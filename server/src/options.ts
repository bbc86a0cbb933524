import { statSync } from 'node:fs';

export interface RateLimitSettings {
  /** Length of one counting window, in milliseconds. */
  windowMs: number;
  /** Attempts allowed for one address within a window (prelogin, sign-in, recovery). */
  perAddress: number;
  /** Requests allowed from one client within a window, per guarded route. */
  perClient: number;
}

export interface SizeLimits {
  /** Largest body of any request but a push, in bytes. */
  bodyBytes: number;
  /** Largest body of a push, in bytes. */
  pushBodyBytes: number;
  /** Most records in one push. */
  recordsPerPush: number;
  /** Longest blob, in Base64 characters. */
  blobLength: number;
  /** Most records in one pulled page. */
  pageRecords: number;
  /** Most blob characters in one pulled page (a single larger record still gets a page of its own). */
  pageBytes: number;
}

export interface ServerOptions {
  /** The SQLite file, created with its folder; ":memory:" keeps everything in memory. */
  dataFile?: string;
  /** Folder of the browser build to serve at "/". */
  distDir?: string;
  /** Secret for the keyed digests; without one, a key kept beside the data file is used. */
  digestKey?: string;
  rateLimit?: Partial<RateLimitSettings>;
  limits?: Partial<SizeLimits>;
  logger?: boolean;
}

export interface ResolvedOptions {
  dataFile: string;
  distDir: string | null;
  digestKey: string | null;
  rateLimit: RateLimitSettings;
  limits: SizeLimits;
  logger: boolean;
}

export const MIN_DIGEST_KEY_LENGTH = 32;

const DEFAULT_RATE_LIMIT: RateLimitSettings = {
  windowMs: 5 * 60_000,
  perAddress: 10,
  perClient: 100,
};

const DEFAULT_LIMITS: SizeLimits = {
  bodyBytes: 64 * 1024,
  pushBodyBytes: 16 * 1024 * 1024,
  // The app pushes in batches of 200.
  recordsPerPush: 200,
  blobLength: 1024 * 1024,
  pageRecords: 500,
  pageBytes: 4 * 1024 * 1024,
};

function positiveWhole(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`The backup service setting ${name} must be a whole number of 1 or more.`);
  }
  return value;
}

function checkedRecord<T extends object>(defaults: T, given: Partial<T> | undefined, group: string): T {
  const merged = { ...defaults, ...given };
  for (const name of Object.keys(defaults) as (keyof T & string)[]) {
    positiveWhole(merged[name] as number, `${group}.${name}`);
  }
  return merged;
}

function isFolder(path: unknown): boolean {
  return (
    typeof path === 'string' &&
    path !== '' &&
    statSync(path, { throwIfNoEntry: false })?.isDirectory() === true
  );
}

/** Fills in defaults and refuses settings the service can't run with, before anything starts. */
export function resolveOptions(options: ServerOptions = {}): ResolvedOptions {
  const dataFile = options.dataFile ?? 'var/backup.db';
  if (typeof dataFile !== 'string' || dataFile.trim() === '') {
    throw new Error('The backup service setting dataFile must name a file.');
  }
  if (options.distDir !== undefined && !isFolder(options.distDir)) {
    throw new Error(`The browser build folder "${String(options.distDir)}" does not exist.`);
  }
  const digestKey = options.digestKey ?? null;
  if (digestKey !== null && (typeof digestKey !== 'string' || digestKey.length < MIN_DIGEST_KEY_LENGTH)) {
    throw new Error(`The digest key must be a secret of at least ${MIN_DIGEST_KEY_LENGTH} characters.`);
  }
  const limits = checkedRecord(DEFAULT_LIMITS, options.limits, 'limits');
  if (limits.pushBodyBytes < limits.bodyBytes) {
    throw new Error('The backup service setting limits.pushBodyBytes must not be below limits.bodyBytes.');
  }
  return {
    dataFile,
    distDir: options.distDir ?? null,
    digestKey,
    rateLimit: checkedRecord(DEFAULT_RATE_LIMIT, options.rateLimit, 'rateLimit'),
    limits,
    logger: options.logger ?? false,
  };
}
