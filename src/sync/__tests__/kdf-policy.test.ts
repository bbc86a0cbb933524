import { DEFAULT_KDF, type Kdf } from '../crypto-params';
import { isSafeKdf, kdfMemoryBytes } from '../kdf-policy';

const scrypt = (logN: number, r: number, p: number): Kdf => ({ name: 'scrypt', logN, r, p });

describe('isSafeKdf', () => {
  it.each<[string, Kdf, number, boolean]>([
    ['exactly the floor', DEFAULT_KDF, 16, true],
    ['exactly the memory cap (256 MiB) with the most lanes', scrypt(18, 8, 16), 16, true],
    ['a weaker N', scrypt(14, 8, 3), 16, false],
    ['a smaller r', scrypt(15, 7, 3), 16, false],
    ['fewer lanes', scrypt(15, 8, 2), 16, false],
    ['a trivially cheap set', scrypt(1, 1, 1), 16, false],
    ['memory one step over the cap', scrypt(19, 8, 3), 16, false],
    ['memory over the cap through r', scrypt(15, 65, 3), 16, false],
    ['an absurd N', scrypt(60, 8, 3), 16, false],
    ['17 lanes', scrypt(15, 8, 17), 16, false],
    ['a huge p', scrypt(15, 8, 2 ** 30), 16, false],
    ['a short salt', DEFAULT_KDF, 15, false],
    ['a long salt', DEFAULT_KDF, 17, false],
    ['a salt that is not Base64', DEFAULT_KDF, -1, false],
    ['another algorithm', { ...DEFAULT_KDF, name: 'pbkdf2' }, 16, false],
    ['a fractional N', scrypt(15.5, 8, 3), 16, false],
  ])('%s', (_, kdf, saltLength, safe) => {
    expect(isSafeKdf(kdf, saltLength, DEFAULT_KDF)).toBe(safe);
  });

  it('takes a lower floor where one is set', () => {
    const floor = scrypt(10, 8, 1);
    expect(isSafeKdf(floor, 16, floor)).toBe(true);
    expect(isSafeKdf(scrypt(9, 8, 1), 16, floor)).toBe(false);
  });

  it('counts memory as 128 · r · N bytes', () => {
    expect(kdfMemoryBytes(DEFAULT_KDF)).toBe(32 * 1024 * 1024);
  });
});
