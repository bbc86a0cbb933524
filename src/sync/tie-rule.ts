// The tie rule needs a hash: it stays with the sync run, apart from the merge rules an import uses too.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The SHA-256 of a sealed record's Base64 text, in lowercase hexadecimal. */
export const blobDigest = (blob: string): string => bytesToHex(sha256(utf8ToBytes(blob)));

/**
 * Two copies stamped at the same instant with different content: the one whose blob has the greater
 * digest wins, as on the service, so every device keeps the same one. The service keeps its copy on
 * an equal digest.
 */
export const remoteWinsTie = (localBlob: string, remoteBlob: string): boolean =>
  blobDigest(remoteBlob) >= blobDigest(localBlob);
