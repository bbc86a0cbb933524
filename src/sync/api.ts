import { isRecord, type JsonValue, parseJson } from '../db/json';
import { buildSettings } from '../platform/config';
import type { HttpClient, HttpMethod } from '../platform/http';
import type { Kdf } from './crypto';

export const OFFLINE_MESSAGE = 'Couldn’t reach the backup server. Check your connection and try again.';
export const SERVER_MESSAGE = 'Something went wrong. Try again later.';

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

export interface SignedIn {
  token: string;
  wrappedKey: string;
}

export interface BackupApi {
  prelogin(email: string): Promise<{ kdf: Kdf; salt: string }>;
  createAccount(account: NewAccount): Promise<{ token: string }>;
  signIn(email: string, authHash: string): Promise<SignedIn>;
  recover(email: string, recoveryAuthHash: string): Promise<SignedIn>;
  setCredentials(token: string, credentials: NewCredentials): Promise<void>;
  signOut(token: string): Promise<void>;
  deleteAccount(token: string): Promise<void>;
  push(token: string, records: PushedRecord[]): Promise<void>;
  pull(token: string, since: number): Promise<PullPage>;
}

/** The backup service's origin for this build, without a trailing "/". */
export function apiBaseUrl(): string {
  return buildSettings.backupBaseUrl.replace(/\/+$/, '');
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

export function createApi(baseUrl: string, http: HttpClient): BackupApi {
  async function call(
    method: HttpMethod,
    path: string,
    { token, body }: { token?: string; body?: JsonValue } = {},
  ): Promise<{ status: number; answer: Answer }> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    let response;
    try {
      response = await http({
        method,
        url: `${baseUrl}/api/v1${path}`,
        headers,
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
    } catch (error) {
      throw new ApiError(0, 'offline', OFFLINE_MESSAGE, { cause: error });
    }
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
      return { kdf: readKdf(answer.kdf, status), salt: answer.salt };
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

    async setCredentials(token, credentials) {
      await call('PUT', '/credentials', {
        token,
        body: {
          kdf: kdfBody(credentials.kdf),
          salt: credentials.salt,
          authHash: credentials.authHash,
          wrappedKeyPassword: credentials.wrappedKeyPassword,
        },
      });
    },

    async signOut(token) {
      await call('DELETE', '/sessions/current', { token });
    },

    async deleteAccount(token) {
      await call('DELETE', '/account', { token });
    },

    async push(token, records) {
      await call('POST', '/records', {
        token,
        body: { records: records.map(({ key, updatedAt, blob }) => ({ key, updatedAt, blob })) },
      });
    },

    async pull(token, since) {
      const { status, answer } = await call('GET', `/records?since=${since}`, { token });
      const { records, next, more } = answer;
      if (!Array.isArray(records) || !isWhole(next) || next < 0 || typeof more !== 'boolean') {
        throw malformed(status);
      }
      // An entry without a text key and blob could never be opened; it is passed over like one that fails to.
      const pulled = records.map(readPulled).filter((record) => record !== null);
      return { records: pulled, next, more };
    },
  };
}
