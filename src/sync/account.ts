import type { ProgressCallback } from '../platform/kdf-contract';
import type { BackupApi, NewCredentials } from './api';
import { fromBase64, toBase64 } from './base64';
import {
  type Credentials,
  newDataKey,
  newRecoveryKey,
  newSalt,
  passwordCredentials,
  recoveryCredentials,
  unwrapDataKey,
  wrapDataKey,
} from './crypto';
import { DEFAULT_KDF, type Kdf, type RandomSource } from './crypto-params';
import { formatRecoveryKey, parseRecoveryKey } from './recovery-key';
import type { BackupSession } from './session';

export const BAD_RECOVERY_KEY_MESSAGE =
  'That recovery key doesn’t look right. It has 32 letters and numbers.';

export interface CredentialOptions {
  /** Key-derivation parameters for the new password; new credentials use the default. */
  kdf?: Kdf;
  onProgress?: ProgressCallback;
}

// The service gets the address as typed, trimmed; the session keeps it in lower case.
const sessionFor = (email: string, token: string, dataKey: Uint8Array): BackupSession => ({
  email: email.trim().toLowerCase(),
  token,
  dataKey,
});

/** The body of a credentials change: a new salt and the data key wrapped under the new password. */
export async function newPasswordBody(
  dataKey: Uint8Array,
  password: string,
  random: RandomSource,
  { kdf = DEFAULT_KDF, onProgress }: CredentialOptions = {},
): Promise<NewCredentials> {
  const salt = newSalt(random);
  const { authHash, wrapKey } = await passwordCredentials(password, salt, kdf, onProgress);
  return { kdf, salt: toBase64(salt), authHash, wrappedKeyPassword: wrapDataKey(wrapKey, dataKey, random) };
}

export async function createAccount(
  api: BackupApi,
  email: string,
  password: string,
  random: RandomSource,
  { kdf = DEFAULT_KDF, onProgress }: CredentialOptions = {},
): Promise<{ session: BackupSession; recoveryKey: string }> {
  const salt = newSalt(random);
  const dataKey = newDataKey(random);
  const recoveryKey = newRecoveryKey(random);
  const byPassword = await passwordCredentials(password, salt, kdf, onProgress);
  const byRecovery = recoveryCredentials(recoveryKey);
  const { token } = await api.createAccount({
    email: email.trim(),
    kdf,
    salt: toBase64(salt),
    authHash: byPassword.authHash,
    recoveryAuthHash: byRecovery.authHash,
    wrappedKeyPassword: wrapDataKey(byPassword.wrapKey, dataKey, random),
    wrappedKeyRecovery: wrapDataKey(byRecovery.wrapKey, dataKey, random),
  });
  return { session: sessionFor(email, token, dataKey), recoveryKey: formatRecoveryKey(recoveryKey) };
}

/** The credentials of the account's current password, derived with the parameters the service holds. */
async function currentCredentials(
  api: BackupApi,
  address: string,
  password: string,
  onProgress?: ProgressCallback,
): Promise<Credentials> {
  const { kdf, salt } = await api.prelogin(address);
  return passwordCredentials(password, fromBase64(salt), kdf, onProgress);
}

/** Progress of one of two derivations in a row, as a part of the whole. */
const half = (onProgress: ProgressCallback | undefined, second: boolean): ProgressCallback | undefined =>
  onProgress && ((fraction) => onProgress((second ? 0.5 : 0) + fraction / 2));

export async function signIn(
  api: BackupApi,
  email: string,
  password: string,
  onProgress?: ProgressCallback,
): Promise<BackupSession> {
  const address = email.trim();
  const { authHash, wrapKey } = await currentCredentials(api, address, password, onProgress);
  const { token, wrappedKey } = await api.signIn(address, authHash);
  return sessionFor(address, token, unwrapDataKey(wrapKey, wrappedKey));
}

/** Opens the backup with the recovery key and sets a new password; the recovery key stays valid. */
export async function recoverAccount(
  api: BackupApi,
  email: string,
  recoveryKeyText: string,
  newPassword: string,
  random: RandomSource,
  options: CredentialOptions = {},
): Promise<BackupSession> {
  const recoveryKey = parseRecoveryKey(recoveryKeyText);
  if (!recoveryKey) throw new Error(BAD_RECOVERY_KEY_MESSAGE);
  const address = email.trim();
  const { authHash, wrapKey } = recoveryCredentials(recoveryKey);
  const { token, wrappedKey } = await api.recover(address, authHash);
  const dataKey = unwrapDataKey(wrapKey, wrappedKey);
  await api.setCredentials(token, await newPasswordBody(dataKey, newPassword, random, options), {
    recoveryAuthHash: authHash,
  });
  return sessionFor(address, token, dataKey);
}

/**
 * Re-wraps the same data key under a new password; no record is sealed again. The token alone is not
 * enough for the service: the current password proves it is the account's owner.
 */
export async function changePassword(
  api: BackupApi,
  session: BackupSession,
  currentPassword: string,
  newPassword: string,
  random: RandomSource,
  { onProgress, ...options }: CredentialOptions = {},
): Promise<void> {
  const current = await currentCredentials(api, session.email, currentPassword, half(onProgress, false));
  const body = await newPasswordBody(session.dataKey, newPassword, random, {
    ...options,
    onProgress: half(onProgress, true),
  });
  await api.setCredentials(session.token, body, { currentAuthHash: current.authHash });
}

/**
 * Makes a new recovery key for the same data key and has the service keep it instead of the old
 * one, which then opens nothing; gives the new key's printed form.
 */
export async function replaceRecoveryKey(
  api: BackupApi,
  session: BackupSession,
  password: string,
  random: RandomSource,
  onProgress?: ProgressCallback,
): Promise<string> {
  const { authHash } = await currentCredentials(api, session.email, password, onProgress);
  const recoveryKey = newRecoveryKey(random);
  const byRecovery = recoveryCredentials(recoveryKey);
  await api.setRecoveryKey(
    session.token,
    {
      recoveryAuthHash: byRecovery.authHash,
      wrappedKeyRecovery: wrapDataKey(byRecovery.wrapKey, session.dataKey, random),
    },
    { currentAuthHash: authHash },
  );
  return formatRecoveryKey(recoveryKey);
}

/** Deletes the account and its backup once the password proves the request is the owner's. */
export async function deleteAccount(
  api: BackupApi,
  session: BackupSession,
  password: string,
  onProgress?: ProgressCallback,
): Promise<void> {
  const { authHash } = await currentCredentials(api, session.email, password, onProgress);
  await api.deleteAccount(session.token, { authHash });
}
