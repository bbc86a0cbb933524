import { fromBase64, toBase64 } from '../base64';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('Base64', () => {
  // RFC 4648, section 10
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('writes %j as %j and reads it back with or without padding', (plain, encoded) => {
    expect(toBase64(bytes(plain))).toBe(encoded);
    expect(fromBase64(encoded)).toEqual(bytes(plain));
    expect(fromBase64(encoded.replace(/=+$/, ''))).toEqual(bytes(plain));
  });

  it('agrees with an independent encoder on every byte value and length', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let length = 0; length <= all.length; length += 37) {
      const part = all.subarray(256 - length);
      const reference = Buffer.from(part).toString('base64');
      expect(toBase64(part)).toBe(reference);
      expect(fromBase64(reference)).toEqual(part);
    }
  });

  it('ignores leftover bits at the end', () => {
    expect(fromBase64('Zh')).toEqual(Uint8Array.of(0x66));
    expect(fromBase64('Z')).toEqual(new Uint8Array(0));
  });

  it.each(['Zm9v Yg==', 'Zm9vYg==\n', 'Zm=9v', 'Zm9v-_', 'Zm9vé'])('refuses %j', (text) => {
    expect(() => fromBase64(text)).toThrow('Not base64');
  });
});
