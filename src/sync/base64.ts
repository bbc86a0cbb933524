const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES = new Map<string, number>([...ALPHABET].map((symbol, value) => [symbol, value]));

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const symbols = Math.min(bytes.length - i, 3) + 1;
    for (let k = 0; k < 4; k++) {
      text += k < symbols ? ALPHABET[(chunk >> (18 - 6 * k)) & 63] : '=';
    }
  }
  return text;
}

/** Reads Base64 with or without its padding; leftover bits at the end are ignored. */
export function fromBase64(text: string): Uint8Array {
  const symbols = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((3 * symbols.length) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const symbol of symbols) {
    const value = VALUES.get(symbol);
    if (value === undefined) throw new Error('Not base64');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
