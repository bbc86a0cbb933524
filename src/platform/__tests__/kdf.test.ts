import * as nodeCrypto from 'node:crypto';

import type * as PhoneAdapter from '../kdf';
import { assertScryptMemory, KDF_MEMORY_LIMIT_BYTES, type ScryptParams } from '../kdf-contract';
import { createKeyDerivation, type NativeScrypt } from '../kdf-native';
import { deriveInWorker } from '../kdf-wasm';
import type * as Logger from '../logger';
import { logger } from '../logger';

const bytes = (text: string) => new TextEncoder().encode(text);
const hex = (key: Uint8Array) => Buffer.from(key).toString('hex');

/** node:crypto answers in the same callback form as the native module, so it stands in for it. */
const nodeScrypt = nodeCrypto as unknown as NativeScrypt;

function nodeKey(password: Uint8Array, salt: Uint8Array, { N, r, p, dkLen }: ScryptParams): string {
  return nodeCrypto
    .scryptSync(password, salt, dkLen, { N, r, p, maxmem: 2 * 128 * N * r * p + 2 ** 20 })
    .toString('hex');
}

const native = createKeyDerivation(nodeScrypt);
const inThread = createKeyDerivation(null);
const engines = [
  ['native', native.scrypt],
  ['in-thread JavaScript', inThread.scrypt],
  [
    'wasm in the worker',
    (password: Uint8Array, salt: Uint8Array, params: ScryptParams) =>
      deriveInWorker({ password, salt, params }, () => {}),
  ],
] as const;

// The published test vectors, then the app's own parameters checked against node:crypto.
const vectors: [string, string, string, ScryptParams, string][] = [
  [
    'the empty vector',
    '',
    '',
    { N: 16, r: 1, p: 1, dkLen: 64 },
    '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
  ],
  [
    'password / NaCl',
    'password',
    'NaCl',
    { N: 1024, r: 8, p: 16, dkLen: 64 },
    'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
  ],
  [
    'pleaseletmein / SodiumChloride',
    'pleaseletmein',
    'SodiumChloride',
    { N: 16384, r: 8, p: 1, dkLen: 64 },
    '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
  ],
];
const APP_PARAMS: ScryptParams = { N: 2 ** 15, r: 8, p: 3, dkLen: 32 };
const APP_PASSWORD = bytes('correct horse battery staple ✓');
const APP_SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 17);

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe.each(engines)('scrypt, %s', (_, scrypt) => {
  it.each(vectors)('gives the published bytes for %s', async (_name, password, salt, params, expected) => {
    expect(hex(await scrypt(bytes(password), bytes(salt), params))).toBe(expected);
  });

  it('gives node’s bytes for the app’s own parameters', async () => {
    const key = await scrypt(APP_PASSWORD, APP_SALT, APP_PARAMS);
    expect(key).toBeInstanceOf(Uint8Array);
    expect(hex(key)).toBe(nodeKey(APP_PASSWORD, APP_SALT, APP_PARAMS));
  });

  // The last published vector needs 1 GiB, four times the limit.
  it.each([
    ['the 1 GiB vector', { N: 2 ** 20, r: 8, p: 1, dkLen: 64 }],
    ['twice the limit', { N: 2 ** 19, r: 8, p: 1, dkLen: 32 }],
    ['a huge p', { N: 2 ** 14, r: 8, p: 2 ** 20, dkLen: 32 }],
  ])('refuses %s before deriving anything', async (_name, params) => {
    await expect(scrypt(bytes('pleaseletmein'), bytes('SodiumChloride'), params)).rejects.toThrow(
      /maxmem|memory/i,
    );
  });
});

describe('the memory limit', () => {
  it.each([
    ['the app’s parameters', true, { N: 2 ** 15, r: 8, p: 3 }],
    ['a table of exactly the limit', true, { N: KDF_MEMORY_LIMIT_BYTES / (128 * 8), r: 8, p: 1 }],
    ['twice the limit', false, { N: 2 ** 19, r: 8, p: 1 }],
    ['a small table with a huge p', false, { N: 2 ** 10, r: 8, p: 2 ** 18 }],
    ['a parameter that is not a number', false, { N: NaN, r: 8, p: 1 }],
  ])('%s: allowed %s', (_name, allowed, cost) => {
    const check = () => assertScryptMemory({ ...cost, dkLen: 32 });
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(RangeError);
  });

  it('leaves node’s own count room at the limit itself, so the native side takes what the check allows', async () => {
    const params = { N: KDF_MEMORY_LIMIT_BYTES / (128 * 8), r: 8, p: 1, dkLen: 32 };
    const key = await native.scrypt(bytes('pw'), bytes('salt'), params);
    expect(hex(key)).toBe(nodeKey(bytes('pw'), bytes('salt'), params));
  });
});

describe('progress', () => {
  const SMALL: ScryptParams = { N: 1024, r: 8, p: 4, dkLen: 32 };

  it('is the start and the end only on the native path', async () => {
    const seen: number[] = [];
    await native.scrypt(bytes('pw'), bytes('salt'), SMALL, (fraction) => seen.push(fraction));
    expect(seen).toEqual([0, 1]);
  });

  it('rises in whole percents to 1 in JavaScript', async () => {
    const seen: number[] = [];
    await inThread.scrypt(bytes('pw'), bytes('salt'), SMALL, (fraction) => seen.push(fraction));
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.at(-1)).toBe(1);
    // Each step at least a percent, but the end comes whatever the step.
    seen.slice(1, -1).forEach((fraction, i) => expect(fraction - seen[i]).toBeGreaterThanOrEqual(0.01));
  });

  it('reports nothing but a failure when the native side fails', async () => {
    const failing: NativeScrypt = {
      scrypt: (_password, _salt, _keylen, _options, callback) => callback(new Error('native failure')),
    };
    const seen: number[] = [];
    await expect(
      createKeyDerivation(failing).scrypt(bytes('pw'), bytes('salt'), SMALL, (fraction) =>
        seen.push(fraction),
      ),
    ).rejects.toThrow('native failure');
    expect(seen).toEqual([0]);
  });
});

describe('the phone adapter', () => {
  const TINY: ScryptParams = { N: 16, r: 1, p: 1, dkLen: 64 };
  const TINY_KEY = vectors[0][4];

  /** The adapter as a fresh start of the app loads it, with the native modules given. */
  function loadAdapter(nitro: { hasHybridObject(name: string): boolean } | null) {
    jest.resetModules();
    if (nitro) {
      jest.doMock('react-native-nitro-modules', () => ({ NitroModules: nitro }));
      jest.doMock('react-native-quick-crypto', () => nodeCrypto);
    }
    // A fresh start has its own logger; watch that one.
    warn = jest.spyOn(jest.requireActual<typeof Logger>('../logger').logger, 'warn');
    warn.mockImplementation(() => {});
    return jest.requireActual<typeof PhoneAdapter>('../kdf').keyDerivation;
  }

  afterEach(() => {
    jest.dontMock('react-native-nitro-modules');
    jest.dontMock('react-native-quick-crypto');
  });

  it('derives natively when the native module is there, and says nothing', async () => {
    const keyDerivation = loadAdapter({ hasHybridObject: (name) => name === 'Scrypt' });
    const seen: number[] = [];
    expect(hex(await keyDerivation.scrypt(bytes(''), bytes(''), TINY, (f) => seen.push(f)))).toBe(TINY_KEY);
    expect(seen).toEqual([0, 1]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['without the native side, as here', null],
    ['with Nitro but no native scrypt', { hasHybridObject: () => false }],
  ])('falls back to JavaScript %s, warning once', async (_name, nitro) => {
    const keyDerivation = loadAdapter(nitro);
    const seen: number[] = [];
    expect(hex(await keyDerivation.scrypt(bytes(''), bytes(''), TINY, (f) => seen.push(f)))).toBe(TINY_KEY);
    expect(hex(await keyDerivation.scrypt(bytes(''), bytes(''), TINY))).toBe(TINY_KEY);
    expect(seen.at(-1)).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'Native scrypt is not available, deriving keys in JavaScript instead.',
      expect.anything(),
    );
  });
});
