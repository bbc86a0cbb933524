import { randomBytes } from 'node:crypto';

import { DEFAULT_KDF } from './digests';
import type { Account } from './store';

/**
 * The address of the stand-in account: an address lookup always ends on one row, this one when
 * the address has no account, so a lookup takes the same work either way. No valid address is empty.
 */
export const STAND_IN_EMAIL = '';

/**
 * The stand-in's column values from `email` to `wrapped_key_recovery`, in the schemas' order:
 * random, so nothing can sign in as it.
 */
export function standInValues() {
  return [
    STAND_IN_EMAIL,
    DEFAULT_KDF.name,
    DEFAULT_KDF.logN,
    DEFAULT_KDF.r,
    DEFAULT_KDF.p,
    randomBytes(16).toString('base64'),
    randomBytes(32),
    randomBytes(32),
    randomBytes(72).toString('base64'),
    randomBytes(72).toString('base64'),
  ];
}

/** An account's row as both stores keep it, snake case as in their schemas. */
export interface AccountRow {
  id: number;
  email: string;
  kdf_name: string;
  kdf_log_n: number;
  kdf_r: number;
  kdf_p: number;
  salt: string;
  auth_digest: Buffer;
  recovery_digest: Buffer;
  wrapped_key_password: string;
  wrapped_key_recovery: string;
}

export function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    kdf: { name: row.kdf_name, logN: row.kdf_log_n, r: row.kdf_r, p: row.kdf_p },
    salt: row.salt,
    authDigest: row.auth_digest,
    recoveryDigest: row.recovery_digest,
    wrappedKeyPassword: row.wrapped_key_password,
    wrappedKeyRecovery: row.wrapped_key_recovery,
  };
}
