import type { Account } from './store';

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
