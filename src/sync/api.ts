import { isRecord, type JsonValue, parseJson } from '../db/json';
import { buildSettings } from '../platform/config';
import type { HttpMethod, HttpRequest, HttpResponse } from '../platform/http';
import { BodyTooLargeError } from '../platform/http-body';
import { logger } from '../platform/logger';
import { fromBase64 } from './base64';
import { DEFAULT_KDF, type Kdf } from './crypto-params';
import { isSafeKdf, UNSAFE_KDF_MESSAGE } from './kdf-policy';

export const OFFLINE_MESSAGE = 'Couldn’t reach the backup server. Check your connection and try again.';
export const SERVER_MESSAGE = 'Something went wrong. Try again later.';
export const TIMEOUT_MESSAGE =
  'The backup server didn’t answer in time. Check your connection and try again.';
export const BACKUP_OFF_MESSAGE =
  'Backup is off in this version of Nivora: it has no backup service to send to. Everything stays on this device.';
export const INSECURE_ADDRESS_MESSAGE =
  'Backup is off: this app’s backup address doesn’t use a secure connection (https), so nothing was sent.';

/** How long one request may take before it is given up. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The one failure of the backup client; its message is written for the user. */
export class ApiError extends Error {
  /** The HTTP status of the failed answer; 0 when none arrived. */
  readonly status: number;
  /** The service's error code, "offline" without an answer, "server" when the answer has none. */
  readonly code: string;

  constructor(status: number, code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export interface NewAccount {
  email: string;
  kdf: Kdf;
  salt: string;
  authHash: string;
  recoveryAuthHash: string;
  wrappedKeyPassword: string;
  wrappedKeyRecovery: string;
}

export interface NewCredentials {
  kdf: Kdf;
  salt: string;
  authHash: string;
  wrappedKeyPassword: string;
}

/** What a credentials change proves the account with: the password in use, or the recovery key just used. */
export type CredentialsProof = { currentAuthHash: string } | { recoveryAuthHash: string };

/** A new recovery key: the value that proves it and the data key wrapped under it. */
export interface NewRecoveryKey {
  recoveryAuthHash: string;
  wrappedKeyRecovery: string;
}

/** What deleting the account proves it with. */
export type AccountProof = { authHash: string } | { recoveryAuthHash: string };

export interface PushedRecord {
  key: string;
  updatedAt: string;
  blob: string;
}

export interface PulledRecord {
  key: string;
  blob: string;
}

export interface PullPage {
  records: PulledRecord[];
  /** The cursor to ask from next time. */
  next: number;
  more: boolean;
}

export interface PickedPage {
  /** The current records of the keys asked for that the service holds. */
  records: PulledRecord[];
  /** True when some of them did not fit: ask again for the ones not given. */
  more: boolean;
}

/** Keys one `pick` may ask for. */
export const PICK_BATCH_SIZE = 100;

export interface PushAnswer {
  /** Keys the service kept its own copy of, because that copy wins over the one sent. */
  notStored: string[];
}

export interface SignedIn {
  token: string;
  wrappedKey: string;
}

/** Lets a caller give up a request under way. */
export interface RequestOptions {
  signal?: AbortSignal;
}

export interface BackupApi {
  prelogin(email: string): Promise<{ kdf: Kdf; salt: string }>;
  createAccount(account: NewAccount): Promise<{ token: string }>;
  signIn(email: string, authHash: string): Promise<SignedIn>;
  recover(email: string, recoveryAuthHash: string): Promise<SignedIn>;
  setCredentials(token: string, credentials: NewCredentials, proof: CredentialsProof): Promise<void>;
  /** Replaces the recovery key; only the current password proves it. */
  setRecoveryKey(token: string, key: NewRecoveryKey, proof: { currentAuthHash: string }): Promise<void>;
  signOut(token: string): Promise<void>;
  deleteAccount(token: string, proof: AccountProof): Promise<void>;
  push(token: string, records: PushedRecord[], options?: RequestOptions): Promise<PushAnswer>;
  pull(token: string, since: number, options?: RequestOptions): Promise<PullPage>;
  /**
   * Held by the service until the account has records after the cursor (`changed` true) or a while
   * has passed (false); fails with status 401 once the session has ended.
   */
  waitForChanges(token: string, since: number, options?: RequestOptions): Promise<{ changed: boolean }>;
  /** The current records of up to `PICK_BATCH_SIZE` keys. */
  pick(token: string, keys: readonly string[], options?: RequestOptions): Promise<PickedPage>;
}

/** The app's HTTP client; one that honours `signal` stops the request on the wire as well. */
export type AbortableHttp = (request: HttpRequest & { signal?: AbortSignal }) => Promise<HttpResponse>;

export interface ApiSettings {
  /** The weakest key derivation a prelogin answer may ask for: new credentials' own by default. */
  kdfFloor?: Kdf;
  timeoutMs?: number;
}

/** The backup service's origin for this build, without a trailing "/"; empty when backup is off. */
export function apiBaseUrl(): string {
  return buildSettings.backupBaseUrl.replace(/\/+$/, '');
}

const ADDRESS = /^([a-z][a-z\d+.-]*):\/\/(\[[^\]]*\]|[^/?#:[\]]*)(:\d*)?([/?#]|$)/i;
const LOOPBACK_V4 = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * Whether requests may go to this address: https anywhere, plain http only to this machine, where
 * the service runs during development and tests.
 */
export function isSecureBaseUrl(url: string): boolean {
  const parts = ADDRESS.exec(url);
  if (!parts) return false;
  const scheme = parts[1].toLowerCase();
  const host = parts[2].toLowerCase().replace(/\.$/, '');
  if (host === '') return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && (host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host));
}

type Answer = Record<string, unknown>;

function readAnswer(body: string): Answer {
  // An empty or non-JSON body (an HTML error page, say) carries nothing the app reads.
  const value = parseJson(body);
  return isRecord(value) ? value : {};
}

/** A successful answer that lacks what the app reads is as useless as a failed one. */
function malformed(status: number): ApiError {
  return new ApiError(status, 'server', SERVER_MESSAGE);
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

// Bodies are rebuilt member by member so their order on the wire never depends on the caller.
const kdfBody = (kdf: Kdf) => ({ name: kdf.name, logN: kdf.logN, r: kdf.r, p: kdf.p });

function readKdf(value: unknown, status: number): Kdf {
  if (!isRecord(value)) throw malformed(status);
  const { name, logN, r, p } = value;
  if (typeof name !== 'string' || !isWhole(logN) || !isWhole(r) || !isWhole(p)) throw malformed(status);
  return { name, logN, r, p };
}

function readPulled(value: unknown): PulledRecord | null {
  if (!isRecord(value) || typeof value.key !== 'string' || typeof value.blob !== 'string') return null;
  return { key: value.key, blob: value.blob };
}

function saltLength(salt: string): number {
  try {
    return fromBase64(salt).length;
  } catch {
    return -1; // not Base64: no salt of any length
  }
}

/**
 * Sends one request, given up after `timeoutMs` or when the caller's signal fires. The wait ends then
 * even when the HTTP client does not honour the signal.
 */
async function send(
  http: AbortableHttp,
  request: HttpRequest,
  timeoutMs: number,
  outer: AbortSignal | undefined,
): Promise<HttpResponse> {
  if (outer?.aborted) throw new ApiError(0, 'aborted', OFFLINE_MESSAGE);
  const controller = new AbortController();
  let timedOut = false;
  let stop = () => {};
  const stopped = new Promise<never>((_, reject) => {
    stop = () => reject(new Error('Request given up'));
  });
  const giveUp = () => {
    controller.abort();
    stop();
  };
  const timer = setTimeout(() => {
    timedOut = true;
    giveUp();
  }, timeoutMs);
  outer?.addEventListener('abort', giveUp);
  try {
    return await Promise.race([http({ ...request, signal: controller.signal }), stopped]);
  } catch (error) {
    if (timedOut) throw new ApiError(0, 'timeout', TIMEOUT_MESSAGE, { cause: error });
    if (outer?.aborted) throw new ApiError(0, 'aborted', OFFLINE_MESSAGE, { cause: error });
    // The service answered, but with more than any answer of it may hold.
    if (error instanceof BodyTooLargeError)
      throw new ApiError(0, 'too-large', SERVER_MESSAGE, { cause: error });
    throw new ApiError(0, 'offline', OFFLINE_MESSAGE, { cause: error });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', giveUp);
  }
}

export function createApi(
  baseUrl: string,
  http: AbortableHttp,
  { kdfFloor = DEFAULT_KDF, timeoutMs = REQUEST_TIMEOUT_MS }: ApiSettings = {},
): BackupApi {
  // A build made without a backup address has backup off by design; any other refusal is a fault.
  const off = baseUrl === '';
  const secure = !off && isSecureBaseUrl(baseUrl);
  if (!secure && !off)
    logger.warn(INSECURE_ADDRESS_MESSAGE, new Error(`Refused backup address "${baseUrl}"`));

  async function call(
    method: HttpMethod,
    path: string,
    { token, body, signal }: { token?: string; body?: JsonValue; signal?: AbortSignal } = {},
  ): Promise<{ status: number; answer: Answer }> {
    if (off) throw new ApiError(0, 'backup-off', BACKUP_OFF_MESSAGE);
    if (!secure) throw new ApiError(0, 'insecure-address', INSECURE_ADDRESS_MESSAGE);
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const request: HttpRequest = {
      method,
      url: `${baseUrl}/api/v1${path}`,
      headers,
      ...(body !== undefined && { body: JSON.stringify(body) }),
    };
    const response = await send(http, request, timeoutMs, signal);
    const answer = readAnswer(response.body);
    if (response.status >= 200 && response.status < 300) return { status: response.status, answer };
    throw new ApiError(
      response.status,
      typeof answer.error === 'string' ? answer.error : 'server',
      typeof answer.message === 'string' ? answer.message : SERVER_MESSAGE,
    );
  }

  async function callForText<const Names extends string>(
    names: readonly Names[],
    method: HttpMethod,
    path: string,
    options: { token?: string; body?: JsonValue },
  ): Promise<Record<Names, string>> {
    const { status, answer } = await call(method, path, options);
    const texts = {} as Record<Names, string>;
    for (const name of names) {
      const value = answer[name];
      if (typeof value !== 'string') throw malformed(status);
      texts[name] = value;
    }
    return texts;
  }

  return {
    async prelogin(email) {
      const { status, answer } = await call('POST', '/prelogin', { body: { email } });
      if (typeof answer.salt !== 'string') throw malformed(status);
      const kdf = readKdf(answer.kdf, status);
      // Checked before anyone derives with it, so a hostile service learns nothing from the answer.
      if (!isSafeKdf(kdf, saltLength(answer.salt), kdfFloor)) {
        throw new ApiError(status, 'unsafe-kdf', UNSAFE_KDF_MESSAGE);
      }
      return { kdf, salt: answer.salt };
    },

    createAccount: (account) =>
      callForText(['token'], 'POST', '/accounts', {
        body: {
          email: account.email,
          kdf: kdfBody(account.kdf),
          salt: account.salt,
          authHash: account.authHash,
          recoveryAuthHash: account.recoveryAuthHash,
          wrappedKeyPassword: account.wrappedKeyPassword,
          wrappedKeyRecovery: account.wrappedKeyRecovery,
        },
      }),

    signIn: (email, authHash) =>
      callForText(['token', 'wrappedKey'], 'POST', '/sessions', { body: { email, authHash } }),

    recover: (email, recoveryAuthHash) =>
      callForText(['token', 'wrappedKey'], 'POST', '/recovery', { body: { email, recoveryAuthHash } }),

    async setCredentials(token, credentials, proof) {
      await call('PUT', '/credentials', {
        token,
        body: {
          kdf: kdfBody(credentials.kdf),
          salt: credentials.salt,
          authHash: credentials.authHash,
          wrappedKeyPassword: credentials.wrappedKeyPassword,
          ...('currentAuthHash' in proof
            ? { currentAuthHash: proof.currentAuthHash }
            : { recoveryAuthHash: proof.recoveryAuthHash }),
        },
      });
    },

    async setRecoveryKey(token, key, proof) {
      await call('PUT', '/recovery-key', {
        token,
        body: {
          recoveryAuthHash: key.recoveryAuthHash,
          wrappedKeyRecovery: key.wrappedKeyRecovery,
          currentAuthHash: proof.currentAuthHash,
        },
      });
    },

    async signOut(token) {
      await call('DELETE', '/sessions/current', { token });
    },

    async deleteAccount(token, proof) {
      await call('DELETE', '/account', {
        token,
        body:
          'authHash' in proof ? { authHash: proof.authHash } : { recoveryAuthHash: proof.recoveryAuthHash },
      });
    },

    async push(token, records, { signal } = {}) {
      const { answer } = await call('POST', '/records', {
        token,
        signal,
        body: { records: records.map(({ key, updatedAt, blob }) => ({ key, updatedAt, blob })) },
      });
      // An older service answers without the list (or with no body): everything was stored.
      const { notStored } = answer;
      return {
        notStored: Array.isArray(notStored)
          ? notStored.filter((key): key is string => typeof key === 'string')
          : [],
      };
    },

    async pull(token, since, { signal } = {}) {
      const { status, answer } = await call('GET', `/records?since=${since}`, { token, signal });
      const { records, next, more } = answer;
      if (!Array.isArray(records) || !isWhole(next) || next < 0 || typeof more !== 'boolean') {
        throw malformed(status);
      }
      // An entry without a text key and blob could never be opened; it is passed over like one that fails to.
      const pulled = records.map(readPulled).filter((record) => record !== null);
      return { records: pulled, next, more };
    },

    async waitForChanges(token, since, { signal } = {}) {
      const { status, answer } = await call('GET', `/records/changes?since=${since}`, { token, signal });
      if (typeof answer.changed !== 'boolean') throw malformed(status);
      return { changed: answer.changed };
    },

    async pick(token, keys, { signal } = {}) {
      const { status, answer } = await call('GET', `/records/by-key?keys=${keys.join(',')}`, {
        token,
        signal,
      });
      const { records, more } = answer;
      if (!Array.isArray(records) || typeof more !== 'boolean') throw malformed(status);
      return { records: records.map(readPulled).filter((record) => record !== null), more };
    },
  };
}
