import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { JsonValue } from '../db/json';
import { keyDerivation } from '../platform/kdf';
import type { ProgressCallback } from '../platform/kdf-contract';
import { fromBase64, toBase64 } from './base64';
import { type Kdf, KEY_LENGTH, type RandomSource } from './crypto-params';
import { RECOVERY_KEY_LENGTH } from './recovery-key';

const SALT_LENGTH = 16;
const NONCE_LENGTH = 24;
const TAG_LENGTH = 16;
const MIN_SEALED_LENGTH = NONCE_LENGTH + TAG_LENGTH;

const passwordLabel = (purpose: 'auth' | 'wrap') => `nivora/${purpose}/v1`;

const LABELS = {
  auth: passwordLabel('auth'),
  wrap: passwordLabel('wrap'),
  recoveryAuth: 'nivora/recovery-auth/v1',
  recoveryWrap: 'nivora/recovery-wrap/v1',
  recordIds: 'nivora/record-ids/v1',
  records: 'nivora/records/v1',
} as const;

const DATA_KEY_AAD = 'data-key';

export interface Credentials {
  /** Sent to the service, which compares it. */
  authHash: string;
  /** Never leaves the device. */
  wrapKey: Uint8Array;
}

export const newSalt = (random: RandomSource) => random(SALT_LENGTH);
export const newDataKey = (random: RandomSource) => random(KEY_LENGTH);
export const newRecoveryKey = (random: RandomSource) => random(RECOVERY_KEY_LENGTH);

/** UTF-8 decoding. */
export const utf8 = (bytes: Uint8Array): string => bytesToUtf8(bytes);

/** HKDF-SHA256 without salt (32 zero bytes), the label as info, 32 bytes out. */
export function deriveKey(material: Uint8Array, label: string): Uint8Array {
  return hkdf(sha256, material, undefined, utf8ToBytes(label), KEY_LENGTH);
}

function credentialsFrom(material: Uint8Array, authLabel: string, wrapLabel: string): Credentials {
  return {
    authHash: toBase64(deriveKey(material, authLabel)),
    wrapKey: deriveKey(material, wrapLabel),
  };
}

/** Stretches a password with scrypt, off the interface thread, reporting progress from 0 to 1. */
export async function passwordCredentials(
  password: string,
  salt: Uint8Array,
  kdf: Kdf,
  onProgress?: ProgressCallback,
): Promise<Credentials> {
  if (kdf.name !== 'scrypt') throw new Error('Unsupported key derivation');
  // Composed and decomposed accents must give the same key on every keyboard; nothing else is changed.
  const bytes = utf8ToBytes(password.normalize('NFKC'));
  const stretched = await keyDerivation.scrypt(
    bytes,
    salt,
    { N: 2 ** kdf.logN, r: kdf.r, p: kdf.p, dkLen: KEY_LENGTH },
    onProgress,
  );
  return credentialsFrom(stretched, LABELS.auth, LABELS.wrap);
}

/** The recovery key already holds 160 random bits, so it is not stretched. */
export function recoveryCredentials(recoveryKey: Uint8Array): Credentials {
  return credentialsFrom(recoveryKey, LABELS.recoveryAuth, LABELS.recoveryWrap);
}

/** XChaCha20-Poly1305 under a fresh nonce: Base64 of nonce, ciphertext and tag. */
export function seal(key: Uint8Array, plaintext: Uint8Array, aad: string, random: RandomSource): string {
  const nonce = random(NONCE_LENGTH);
  const sealed = xchacha20poly1305(key, nonce, utf8ToBytes(aad)).encrypt(plaintext);
  const box = new Uint8Array(NONCE_LENGTH + sealed.length);
  box.set(nonce);
  box.set(sealed, NONCE_LENGTH);
  return toBase64(box);
}

/** Opens a sealed box; a wrong key, wrong associated data or altered byte fails the tag check. */
export function open(key: Uint8Array, text: string, aad: string): Uint8Array {
  const box = fromBase64(text);
  if (box.length < MIN_SEALED_LENGTH) throw new Error('Encrypted data is too short');
  return xchacha20poly1305(key, box.subarray(0, NONCE_LENGTH), utf8ToBytes(aad)).decrypt(
    box.subarray(NONCE_LENGTH),
  );
}

export function wrapDataKey(wrapKey: Uint8Array, dataKey: Uint8Array, random: RandomSource): string {
  return seal(wrapKey, dataKey, DATA_KEY_AAD, random);
}

export function unwrapDataKey(wrapKey: Uint8Array, wrapped: string): Uint8Array {
  return open(wrapKey, wrapped, DATA_KEY_AAD);
}

/**
 * The opaque name under which the service stores a row: the same on every device with the
 * data key, and telling the service neither the table nor the row.
 */
export function recordKey(dataKey: Uint8Array, table: string, rowId: string): string {
  const mac = hmac(sha256, deriveKey(dataKey, LABELS.recordIds), utf8ToBytes(`${table}\u0000${rowId}`));
  return bytesToHex(mac).slice(0, 40);
}

// The record key in the associated data ties a sealed record to the name it is stored under.
const recordAad = (key: string) => `record:${key}`;

export function sealRecord(dataKey: Uint8Array, key: string, value: JsonValue, random: RandomSource): string {
  const plaintext = utf8ToBytes(JSON.stringify(value));
  return seal(deriveKey(dataKey, LABELS.records), plaintext, recordAad(key), random);
}

export function openRecord(dataKey: Uint8Array, key: string, text: string): unknown {
  return JSON.parse(utf8(open(deriveKey(dataKey, LABELS.records), text, recordAad(key))));
}
