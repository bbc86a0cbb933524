import { createHmac, hkdfSync, randomBytes, scrypt as nodeScrypt } from 'node:crypto';

import { logger } from '../../platform/logger';
import { fromBase64, toBase64 } from '../base64';
import {
  newDataKey,
  newRecoveryKey,
  newSalt,
  open,
  openRecord,
  passwordCredentials,
  recordKey,
  recoveryCredentials,
  seal,
  sealRecord,
  unwrapDataKey,
  wrapDataKey,
} from '../crypto';
import { DEFAULT_KDF, type Kdf, type RandomSource } from '../crypto-params';

// Keys are derived in JavaScript here, which the app reports once (the key derivation's own tests
// check that report).
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

const random: RandomSource = (count) => new Uint8Array(randomBytes(count));
const bytes = (text: string) => new TextEncoder().encode(text);
// Cheap parameters where the cost of scrypt is not what is being tested.
const FAST_KDF: Kdf = { name: 'scrypt', logN: 4, r: 1, p: 1 };
// The cipher's own wording for a failed authentication.
const TAG_FAILURE = /tag/;
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);

/** HKDF-SHA256 of node:crypto, an independent implementation, with the app's conventions. */
const nodeHkdf = (material: Uint8Array, label: string) =>
  new Uint8Array(hkdfSync('sha256', material, new Uint8Array(0), label, 32));

describe('random material', () => {
  it('draws salts, data keys and recovery keys of their lengths from the source, in order', () => {
    const asked: number[] = [];
    const counting: RandomSource = (count) => {
      asked.push(count);
      return random(count);
    };
    expect(newSalt(counting)).toHaveLength(16);
    expect(newDataKey(counting)).toHaveLength(32);
    expect(newRecoveryKey(counting)).toHaveLength(20);
    expect(asked).toEqual([16, 32, 20]);
  });
});

describe('passwordCredentials', () => {
  it('matches scrypt and HKDF computed independently, with the default parameters', async () => {
    const password = 'correct horse battery staple';
    const stretched = await new Promise<Buffer>((resolve, reject) =>
      nodeScrypt(password, SALT, 32, { N: 2 ** 15, r: 8, p: 3, maxmem: 64 * 1024 * 1024 }, (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
    const credentials = await passwordCredentials(password, SALT, DEFAULT_KDF);
    expect(credentials.authHash).toBe(toBase64(nodeHkdf(stretched, 'nivora/auth/v1')));
    expect(credentials.authHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(credentials.wrapKey).toEqual(nodeHkdf(stretched, 'nivora/wrap/v1'));
  });

  it('reports progress rising to 1', async () => {
    const seen: number[] = [];
    await passwordCredentials(
      'a long enough password',
      SALT,
      { name: 'scrypt', logN: 10, r: 8, p: 1 },
      (value) => seen.push(value),
    );
    expect(seen.length).toBeGreaterThan(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['precomposed and combining accents', 'caf\u00e9 au lait', 'cafe\u0301 au lait'],
    ['a ligature and its letters', '\ufb01ve fish', 'five fish'],
    ['full-width and plain letters', '\uff50\uff41\uff53\uff53word', 'password'],
  ])('gives the same credentials for %s', async (_, one, other) => {
    const a = await passwordCredentials(one, SALT, FAST_KDF);
    const b = await passwordCredentials(other, SALT, FAST_KDF);
    expect(a).toEqual(b);
  });

  it.each([
    ['case', 'Password here', 'password here'],
    ['a leading space', ' password here', 'password here'],
    ['a trailing space', 'password here ', 'password here'],
  ])('gives different credentials for passwords differing in %s', async (_, one, other) => {
    const a = await passwordCredentials(one, SALT, FAST_KDF);
    const b = await passwordCredentials(other, SALT, FAST_KDF);
    expect(a.authHash).not.toBe(b.authHash);
    expect(a.wrapKey).not.toEqual(b.wrapKey);
  });

  it('is the same for the same password and salt, and changes with a new salt', async () => {
    const first = await passwordCredentials('password here', SALT, FAST_KDF);
    const again = await passwordCredentials('password here', Uint8Array.from(SALT), FAST_KDF);
    const salted = await passwordCredentials('password here', newSalt(random), FAST_KDF);
    expect(again).toEqual(first);
    expect(salted.authHash).not.toBe(first.authHash);
    expect(salted.wrapKey).not.toEqual(first.wrapKey);
  });

  it('keeps the authentication value apart from the wrapping key', async () => {
    const { authHash, wrapKey } = await passwordCredentials('password here', SALT, FAST_KDF);
    expect(fromBase64(authHash)).not.toEqual(wrapKey);
  });

  it('refuses key derivations other than scrypt', async () => {
    await expect(
      passwordCredentials('password here', SALT, { ...FAST_KDF, name: 'argon2id' }),
    ).rejects.toThrow('Unsupported key derivation');
  });
});

describe('recoveryCredentials', () => {
  it('derives both values from the recovery key bytes with their own labels', () => {
    const key = newRecoveryKey(random);
    const { authHash, wrapKey } = recoveryCredentials(key);
    expect(authHash).toBe(toBase64(nodeHkdf(key, 'nivora/recovery-auth/v1')));
    expect(wrapKey).toEqual(nodeHkdf(key, 'nivora/recovery-wrap/v1'));
  });
});

describe('sealed boxes', () => {
  const key = newDataKey(random);

  it('lays out the nonce, then the ciphertext with its tag', () => {
    const nonce = Uint8Array.from({ length: 24 }, (_, i) => 100 + i);
    const box = fromBase64(seal(key, bytes('hello'), 'aad', () => nonce));
    expect(box).toHaveLength(24 + 5 + 16);
    expect(box.subarray(0, 24)).toEqual(nonce);
  });

  it('uses a fresh nonce for each seal, and both open', () => {
    const one = seal(key, bytes('same'), 'aad', random);
    const two = seal(key, bytes('same'), 'aad', random);
    expect(one).not.toBe(two);
    expect(open(key, one, 'aad')).toEqual(bytes('same'));
    expect(open(key, two, 'aad')).toEqual(bytes('same'));
  });

  it('opens a box of exactly 40 bytes and refuses one of 39', () => {
    const empty = seal(key, new Uint8Array(0), 'aad', random);
    expect(fromBase64(empty)).toHaveLength(40);
    expect(open(key, empty, 'aad')).toEqual(new Uint8Array(0));
    expect(() => open(key, toBase64(fromBase64(empty).subarray(0, 39)), 'aad')).toThrow(
      'Encrypted data is too short',
    );
  });

  it.each([
    ['another key', () => newDataKey(random), 'aad', (box: Uint8Array) => box],
    ['other associated data', () => key, 'aad2', (box: Uint8Array) => box],
    [
      'an altered byte',
      () => key,
      'aad',
      (box: Uint8Array) => box.map((byte, i) => (i === 30 ? byte ^ 1 : byte)),
    ],
  ])('fails the tag check with %s', (_, keyFor, aad, alter) => {
    const box = alter(fromBase64(seal(key, bytes('secret'), 'aad', random)));
    expect(() => open(keyFor(), toBase64(box), aad)).toThrow(TAG_FAILURE);
  });
});

describe('wrapped data keys', () => {
  const dataKey = newDataKey(random);
  const wrapKey = newDataKey(random);

  it('are 72 bytes, 96 Base64 characters, and unwrap to the data key', () => {
    const wrapped = wrapDataKey(wrapKey, dataKey, random);
    expect(wrapped).toHaveLength(96);
    expect(unwrapDataKey(wrapKey, wrapped)).toEqual(dataKey);
  });

  it('open only as a data key, under the wrapping key', () => {
    const wrapped = wrapDataKey(wrapKey, dataKey, random);
    expect(open(wrapKey, wrapped, 'data-key')).toEqual(dataKey);
    expect(() => open(wrapKey, wrapped, 'record:x')).toThrow(TAG_FAILURE);
    expect(() => unwrapDataKey(newDataKey(random), wrapped)).toThrow(TAG_FAILURE);
  });
});

describe('recordKey', () => {
  const dataKey = newDataKey(random);

  it('is the first 20 bytes of the identifier HMAC, in lowercase hex', () => {
    const idKey = nodeHkdf(dataKey, 'nivora/record-ids/v1');
    const mac = createHmac('sha256', idKey).update('journal_entries\u0000row-1').digest('hex');
    expect(recordKey(dataKey, 'journal_entries', 'row-1')).toBe(mac.slice(0, 40));
    expect(recordKey(dataKey, 'journal_entries', 'row-1')).toMatch(/^[0-9a-f]{40}$/);
  });

  it('is the same on every device with the data key and differs between tables', () => {
    const id = 'a3f1c2d4-0000-4000-8000-000000000001';
    expect(recordKey(Uint8Array.from(dataKey), 'dream_signs', id)).toBe(
      recordKey(dataKey, 'dream_signs', id),
    );
    expect(recordKey(dataKey, 'dream_signs', id)).not.toBe(recordKey(dataKey, 'reminders', id));
    expect(recordKey(dataKey, 'ab', 'c')).not.toBe(recordKey(dataKey, 'a', 'bc'));
    expect(recordKey(newDataKey(random), 'dream_signs', id)).not.toBe(recordKey(dataKey, 'dream_signs', id));
  });
});

describe('sealed records', () => {
  const dataKey = newDataKey(random);
  const key = recordKey(dataKey, 'journal_entries', 'row-1');
  const payload = {
    t: 'journal_entries',
    r: { id: 'row-1', title: 'Flying, again', lucid: 1, deleted_at: null },
  };

  it('open to the value under the data key and record key they were sealed with', () => {
    const blob = sealRecord(dataKey, key, payload, random);
    expect(openRecord(dataKey, key, blob)).toEqual(payload);
  });

  it('hold the value as compact JSON, 40 bytes longer than it', () => {
    const blob = sealRecord(dataKey, key, payload, random);
    expect(fromBase64(blob)).toHaveLength(new TextEncoder().encode(JSON.stringify(payload)).length + 40);
    const recordsKey = nodeHkdf(dataKey, 'nivora/records/v1');
    expect(new TextDecoder().decode(open(recordsKey, blob, `record:${key}`))).toBe(
      '{"t":"journal_entries","r":{"id":"row-1","title":"Flying, again","lucid":1,"deleted_at":null}}',
    );
  });

  it('do not open under another record key, or another account’s data key', () => {
    const blob = sealRecord(dataKey, key, payload, random);
    expect(() => openRecord(dataKey, recordKey(dataKey, 'journal_entries', 'row-2'), blob)).toThrow(
      TAG_FAILURE,
    );
    expect(() => openRecord(newDataKey(random), key, blob)).toThrow(TAG_FAILURE);
  });

  it('fail on a blob cut short, a blob with a space, and a plaintext that is not JSON', () => {
    const blob = sealRecord(dataKey, key, payload, random);
    expect(() => openRecord(dataKey, key, toBase64(fromBase64(blob).subarray(0, 39)))).toThrow(
      'Encrypted data is too short',
    );
    expect(() => openRecord(dataKey, key, `${blob.slice(0, 10)} ${blob.slice(10)}`)).toThrow('Not base64');
    const notJson = seal(nodeHkdf(dataKey, 'nivora/records/v1'), bytes('{not json'), `record:${key}`, random);
    expect(() => openRecord(dataKey, key, notJson)).toThrow(SyntaxError);
  });
});
