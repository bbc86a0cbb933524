import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';

import { hasCode } from './error-codes';
import { MIN_DIGEST_KEY_LENGTH } from './options';

export function digestKeyFile(dataFile: string): string {
  return `${dataFile}.digest-key`;
}

/**
 * The digest key kept beside the data file: made once, readable by its owner only, so digests
 * stay valid across restarts. The data file's folder must exist.
 */
export function keptDigestKey(dataFile: string): string {
  if (dataFile === ':memory:') return randomBytes(32).toString('hex');
  const file = digestKeyFile(dataFile);
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!hasCode(error, 'EEXIST')) throw error;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < MIN_DIGEST_KEY_LENGTH) {
    throw new Error(
      `The digest key file ${file} is damaged: it holds fewer than ${MIN_DIGEST_KEY_LENGTH} characters.`,
    );
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return key;
}
