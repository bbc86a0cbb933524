import { invalid, ServiceError } from './errors';
import type { KdfFloor, SizeLimits } from './options';
import type { Kdf, StoredRecord } from './store';

export type Body = Record<string, unknown>;

const MAX_EMAIL_LENGTH = 254;
const ADDRESS_FORM = /^\S+@\S+\.\S+$/;
const RECORD_KEY_FORM = /^[0-9a-f]{40}$/;
// One character class and the length rule, not groups of four: a pattern that repeats a group
// overflows the stack on blobs of a few megabytes.
const BASE64_FORM = /^[A-Za-z0-9+/]*={0,2}$/;
const INSTANT_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
// Control, format (zero-width among them) and lone surrogate characters: invisible, or not text at all.
const UNSEEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
// A pushed time this far ahead of the service's clock comes from a clock that is wrong.
const MAX_FUTURE_MS = 24 * 60 * 60_000;
// A sealed box is at least its 24-byte nonce and 16-byte tag.
const SHORTEST_SEALED_BOX = 40;

export const SALT_BYTES = 16;
export const AUTH_HASH_BYTES = 32;
export const WRAPPED_KEY_BYTES = 72;

/** Most memory one derivation may ask of a device: 128 · r · 2^logN bytes. */
export const KDF_MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;
export const KDF_MAX_P = 16;

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(body: unknown): Body {
  if (!isRecord(body)) throw invalid('The request body must be a JSON object.');
  return body;
}

/** One account per address, whatever its case or Unicode composition. */
function normaliseEmail(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}

/** The normalised address; a new account's must also look like an address. */
export function readEmail(body: Body, { newAccount = false } = {}): string {
  const { email } = body;
  if (typeof email !== 'string') throw invalid('Enter your email address.');
  const normalised = normaliseEmail(email);
  if (normalised === '') throw invalid('Enter your email address.');
  if (UNSEEN_CHARACTERS.test(normalised)) {
    throw invalid('That email address holds invisible or control characters. Type it again without them.');
  }
  // Length first: the form's pattern takes time that grows with the square of the length.
  if (normalised.length > MAX_EMAIL_LENGTH) throw invalid('That email address is too long.');
  if (newAccount && !ADDRESS_FORM.test(normalised)) throw invalid('Enter your email address.');
  return normalised;
}

function base64Bytes(text: string): number | null {
  if (text.length % 4 !== 0 || !BASE64_FORM.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export function readBase64(body: Body, name: string, bytes: number): string {
  const value = body[name];
  if (typeof value !== 'string' || base64Bytes(value) !== bytes) {
    throw invalid(`The request’s ${name} must be Base64 text of ${bytes} bytes.`);
  }
  return value;
}

const isWholeIn = (value: unknown, [low, high]: readonly [number, number]): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= low && value <= high;

/** scrypt settings no weaker than the floor and within what a phone can afford. */
export function readKdf(body: Body, floor: KdfFloor): Kdf {
  const { kdf } = body;
  const problem = invalid(
    `The request’s kdf must be scrypt settings of whole numbers with logN at least ${floor.logN}, ` +
      `r at least ${floor.r} and p from ${floor.p} to ${KDF_MAX_P}, using at most ` +
      `${KDF_MEMORY_LIMIT_BYTES / 1024 / 1024} MiB of memory (128 · r · 2^logN bytes).`,
  );
  if (!isRecord(kdf)) throw problem;
  const { name, logN, r, p } = kdf;
  if (name !== 'scrypt') throw problem;
  if (
    !isWholeIn(logN, [floor.logN, 40]) ||
    !isWholeIn(r, [floor.r, KDF_MEMORY_LIMIT_BYTES]) ||
    !isWholeIn(p, [floor.p, KDF_MAX_P]) ||
    128 * r * 2 ** logN > KDF_MEMORY_LIMIT_BYTES
  ) {
    throw problem;
  }
  return { name, logN, r, p };
}

/** The canonical form (milliseconds, "Z") of an ISO-8601 UTC time, or null when the text is not one. */
export function canonicalInstant(text: string): string | null {
  if (!INSTANT_FORM.test(text)) return null;
  const time = Date.parse(text);
  if (Number.isNaN(time)) return null;
  const canonical = new Date(time).toISOString();
  // Date.parse rolls impossible dates over (February 30th); the round trip shows them.
  const [seconds, fraction = ''] = text.slice(0, -1).split('.');
  return canonical === `${seconds}.${fraction.padEnd(3, '0')}Z` ? canonical : null;
}

/** The pushed records, each with a canonical time no more than a day ahead of `now`. */
export function readRecords(body: Body, limits: SizeLimits, now: number): StoredRecord[] {
  const { records } = body;
  if (!Array.isArray(records)) throw invalid('The request’s records must be a list.');
  if (records.length > limits.recordsPerPush) {
    throw new ServiceError(413, 'too-large', `A push can hold at most ${limits.recordsPerPush} records.`);
  }
  return records.map((record: unknown, index): StoredRecord => {
    const which = `Record ${index + 1}`;
    if (!isRecord(record)) throw invalid(`${which} must be an object with key, updatedAt and blob.`);
    const { key, updatedAt, blob } = record;
    if (typeof key !== 'string' || !RECORD_KEY_FORM.test(key)) {
      throw invalid(`${which} has an invalid key: it must be 40 lowercase hexadecimal characters.`);
    }
    // Only the canonical form: the service compares times as text, and so do the devices.
    if (typeof updatedAt !== 'string' || canonicalInstant(updatedAt) !== updatedAt) {
      throw invalid(
        `${which} has an invalid updatedAt: it must be an ISO-8601 UTC time with milliseconds such as 2024-05-01T07:30:00.000Z.`,
      );
    }
    if (Date.parse(updatedAt) > now + MAX_FUTURE_MS) {
      throw invalid(
        `${which} has an updatedAt more than a day ahead of the backup server’s clock. Check the device’s date and time.`,
      );
    }
    if (typeof blob === 'string' && blob.length > limits.blobLength) {
      throw new ServiceError(
        413,
        'too-large',
        `${which} is too large: a blob can hold at most ${limits.blobLength} characters.`,
      );
    }
    if (typeof blob !== 'string' || (base64Bytes(blob) ?? 0) < SHORTEST_SEALED_BOX) {
      throw invalid(`${which} has an invalid blob: it must be Base64 text of a sealed record.`);
    }
    return { key, updatedAt, blob };
  });
}

export function readCursor(query: unknown): number {
  const since = isRecord(query) ? query.since : undefined;
  const cursor = typeof since === 'string' && /^\d{1,15}$/.test(since) ? Number(since) : NaN;
  if (!Number.isSafeInteger(cursor)) throw invalid('The cursor since must be a whole number of 0 or more.');
  return cursor;
}
