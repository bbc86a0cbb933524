export const RECOVERY_KEY_LENGTH = 20;

// Crockford's Base32: no I, L, O or U, so the printed key has no look-alike symbols.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const SYMBOLS = 32;
const GROUP = 4;

/** The printed recovery key: symbols of five bits each, in groups of four joined by "-". */
export function formatRecoveryKey(bytes: Uint8Array): string {
  let symbols = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      symbols += ALPHABET[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) symbols += ALPHABET[(buffer << (5 - bits)) & 31];
  return (symbols.match(new RegExp(`.{1,${GROUP}}`, 'g')) ?? []).join('-');
}

/**
 * Reads a recovery key as people type it: any case, spaces or dashes anywhere, and the
 * look-alikes O, I and L for 0, 1 and 1. Gives no key for anything else.
 */
export function parseRecoveryKey(text: string): Uint8Array | null {
  const symbols = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (symbols.length !== SYMBOLS) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const symbol of symbols) {
    const value = ALPHABET.indexOf(symbol);
    if (value < 0) return null;
    buffer = ((buffer << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes.length === RECOVERY_KEY_LENGTH ? Uint8Array.from(bytes) : null;
}
