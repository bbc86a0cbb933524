/** Key-derivation parameters of an account, kept for its clients; the service never derives with them. */
export interface Kdf {
  name: string;
  logN: number;
  r: number;
  p: number;
}

/** What a password change replaces. */
export interface PasswordCredentials {
  kdf: Kdf;
  /** Base64 of the salt bytes. */
  salt: string;
  /** Keyed digest of the password authentication value. */
  authDigest: Buffer;
  wrappedKeyPassword: string;
}

export interface NewAccount extends PasswordCredentials {
  /** Normalised address. */
  email: string;
  /** Keyed digest of the recovery authentication value. */
  recoveryDigest: Buffer;
  wrappedKeyRecovery: string;
}

export interface Account extends NewAccount {
  id: number;
}

export interface StoredRecord {
  /** Record key: 40 lowercase hexadecimal characters. */
  key: string;
  /** Canonical ISO-8601 UTC time with milliseconds. */
  updatedAt: string;
  blob: string;
}

export interface RecordPage {
  records: StoredRecord[];
  /** The cursor after this page. */
  next: number;
  more: boolean;
}

export interface PageLimits {
  records: number;
  /** The blobs of a page hold at most this many characters in all, unless one record alone is larger. */
  bytes: number;
}

/**
 * Everything the service keeps. Records are one row per account and record key, holding the
 * newest blob and a sequence number from one counter that never goes back; the pull cursor is that number.
 */
export interface BackupStore {
  /** Keeps the check value of the digest key on first use; false when the data was made under another key. */
  claimKeyCheck(check: string): Promise<boolean>;
  /** Creates the account together with its first session; null when the address is taken. */
  createAccount(account: NewAccount, tokenDigest: Buffer, now: string): Promise<number | null>;
  findAccount(email: string): Promise<Account | null>;
  createSession(accountId: number, tokenDigest: Buffer, now: string): Promise<void>;
  /** The account of a live session, or null. */
  findSession(tokenDigest: Buffer): Promise<number | null>;
  endSession(tokenDigest: Buffer): Promise<void>;
  /** Replaces the password credentials and ends every session of the account but the one kept. */
  setCredentials(
    accountId: number,
    credentials: PasswordCredentials,
    keptSession: Buffer,
    now: string,
  ): Promise<void>;
  /** Removes the account, its sessions and its records. */
  deleteAccount(accountId: number): Promise<void>;
  /** Stores each record unless the one stored under its key is as new or newer; returns how many were stored. */
  pushRecords(accountId: number, records: StoredRecord[]): Promise<number>;
  /** The records changed after the cursor, in cursor order. */
  pullRecords(accountId: number, since: number, limits: PageLimits): Promise<RecordPage>;
  close(): Promise<void>;
}
