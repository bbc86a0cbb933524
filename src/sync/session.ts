import { isRecord, parseJson } from '../db/json';
import { secureStore } from '../platform/secure-store';
import { fromBase64, toBase64 } from './base64';
import { KEY_LENGTH } from './crypto-params';

/** The proof that this device is signed in to backup. */
export interface BackupSession {
  /** Trimmed and in lower case. */
  email: string;
  /** The bearer token the service issued to this device. */
  token: string;
  /** Unwrapped on this device; never sent anywhere. */
  dataKey: Uint8Array;
}

// Kept in the platform's secure store, never in the database, so an export or a copy of the
// database never holds the data key or the token.
export const SESSION_STORE_KEY = 'nivora.backup-session';

export function serializeSession(session: BackupSession): string {
  return JSON.stringify({ email: session.email, token: session.token, dataKey: toBase64(session.dataKey) });
}

function decodeKey(text: string): Uint8Array | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

/** A damaged or partial stored session reads as none: the device then counts as signed out. */
export function parseSession(text: string | null | undefined): BackupSession | null {
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  const { email, token, dataKey } = value;
  if (typeof email !== 'string' || typeof token !== 'string' || typeof dataKey !== 'string') return null;
  const key = decodeKey(dataKey);
  if (!key || key.length !== KEY_LENGTH) return null;
  return { email, token, dataKey: key };
}

export async function loadSession(): Promise<BackupSession | null> {
  return parseSession(await secureStore.getItem(SESSION_STORE_KEY));
}

export async function saveSession(session: BackupSession): Promise<void> {
  await secureStore.setItem(SESSION_STORE_KEY, serializeSession(session));
}

export async function clearSession(): Promise<void> {
  await secureStore.deleteItem(SESSION_STORE_KEY);
}
