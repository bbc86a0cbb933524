import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

import { hasCode } from './error-codes';
import { MIN_DIGEST_KEY_LENGTH } from './options';

export function digestKeyFile(dataFile: string): string {
  return `${dataFile}.digest-key`;
}

function syncFolder(folder: string) {
  const handle = openSync(folder, 'r');
  try {
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
}

/**
 * Writes a new key so that a crash leaves either no key file or a whole one on disk: a temporary
 * file, synced, then linked into place (which, unlike a rename, never replaces a key another
 * process made first), then the folder synced.
 */
function writeNewKey(file: string) {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(handle, `${randomBytes(32).toString('hex')}\n`);
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
  try {
    linkSync(temporary, file);
  } catch (error) {
    if (!hasCode(error, 'EEXIST')) throw error;
  } finally {
    unlinkSync(temporary);
  }
  syncFolder(dirname(file));
}

/**
 * The digest key kept beside the data file: made once, readable by its owner only, so digests
 * stay valid across restarts. The data file's folder must exist.
 */
export function keptDigestKey(dataFile: string): string {
  if (dataFile === ':memory:') return randomBytes(32).toString('hex');
  const file = digestKeyFile(dataFile);
  if (!statSync(file, { throwIfNoEntry: false })) writeNewKey(file);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < MIN_DIGEST_KEY_LENGTH) {
    throw new Error(
      `The digest key file ${file} is damaged: it holds fewer than ${MIN_DIGEST_KEY_LENGTH} characters.`,
    );
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return key;
}
