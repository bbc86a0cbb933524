import { randomBytes } from 'node:crypto';

import { formatRecoveryKey, parseRecoveryKey } from '../recovery-key';

const hex = (value: Uint8Array | null) => (value ? Buffer.from(value).toString('hex') : null);

// The 32 symbols in alphabet order are the 5-bit values 0 to 31 one after another.
const ALPHABET_KEY = '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ';
const ALPHABET_BYTES = '00443214c74254b635cf84653a56d7c675be77df';

describe('formatRecoveryKey', () => {
  it('writes eight groups of four symbols', () => {
    expect(formatRecoveryKey(new Uint8Array(20))).toBe('0000-0000-0000-0000-0000-0000-0000-0000');
    expect(formatRecoveryKey(new Uint8Array(20).fill(255))).toBe('ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ');
    expect(formatRecoveryKey(Buffer.from(ALPHABET_BYTES, 'hex'))).toBe(ALPHABET_KEY);
  });

  it('pads leftover bits with zeros on the right', () => {
    // 0xff is 11111 111: the last symbol is 11100, value 28, "W".
    expect(formatRecoveryKey(Uint8Array.of(0xff))).toBe('ZW');
  });

  it('is read back to the same bytes', () => {
    for (let i = 0; i < 50; i++) {
      const key = new Uint8Array(randomBytes(20));
      const text = formatRecoveryKey(key);
      expect(text).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/);
      expect(parseRecoveryKey(text)).toEqual(key);
    }
  });
});

describe('parseRecoveryKey', () => {
  it.each([
    ['as printed', ALPHABET_KEY],
    ['in lower case', ALPHABET_KEY.toLowerCase()],
    ['with spaces for dashes', ALPHABET_KEY.replace(/-/g, ' ')],
    ['without separators', ALPHABET_KEY.replace(/-/g, '')],
    ['with line breaks, tabs and stray dashes', ` 0123\n4567\t89AB--CDEF GHJK-MNPQ-RSTV-WXYZ\n`],
  ])('reads the key %s', (_, text) => {
    expect(hex(parseRecoveryKey(text))).toBe(ALPHABET_BYTES);
  });

  it('reads the look-alikes o, i and l as 0, 1 and 1', () => {
    expect(parseRecoveryKey('oOiI-lL00-0000-0000-0000-0000-0000-0000')).toEqual(
      parseRecoveryKey('0011-1100-0000-0000-0000-0000-0000-0000'),
    );
  });

  it.each([
    ['a "u" in it', 'U123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ'],
    ['a lower-case "u" in it', '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYu'],
    ['31 symbols', ALPHABET_KEY.slice(0, -1)],
    ['33 symbols', `${ALPHABET_KEY}0`],
    ['a symbol outside the alphabet', '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXY*'],
    ['nothing', ''],
  ])('gives no key for %s', (_, text) => {
    expect(parseRecoveryKey(text)).toBeNull();
  });
});
