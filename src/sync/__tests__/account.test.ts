import { nodeHttp } from '../../platform/__tests__/node-http';
import type { HttpRequest } from '../../platform/http';
import { logger } from '../../platform/logger';
import {
  BAD_RECOVERY_KEY_MESSAGE,
  changePassword,
  createAccount,
  deleteAccount,
  recoverAccount,
  replaceRecoveryKey,
  signIn,
} from '../account';
import { ApiError, createApi } from '../api';
import { fromBase64 } from '../base64';
import { DEFAULT_KDF } from '../crypto-params';
import { passwordProblem } from '../password-rules';
import { formatRecoveryKey } from '../recovery-key';
import { secureRandom } from '../secure-random';
import type { BackupSession } from '../session';
import { type Service, startService, TEST_KDF } from './support/backup-service';

// Keys are derived in JavaScript here, which the app reports once (the key derivation's own tests
// check that report).
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'another four words';
const TOO_SHORT = 'Use at least 10 characters. A few words together work well.';
const MISMATCH = 'The two passwords don’t match.';

let service: Service;
let accounts = 0;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const newAddress = () => `person-${++accounts}@example.org`;

/** A client of the real service that keeps every request it sends. */
function recorded() {
  const requests: HttpRequest[] = [];
  const client = createApi(service.baseUrl, (request) => {
    requests.push(request);
    return nodeHttp(request);
  });
  const bodies = () => requests.map((request): Record<string, unknown> => JSON.parse(request.body ?? '{}'));
  return { client, requests, bodies };
}

const create = (email = newAddress(), password = PASSWORD) =>
  createAccount(service.api, email, password, secureRandom, { kdf: TEST_KDF });

describe('passwordProblem', () => {
  it.each<[string, string, string | undefined, string | null]>([
    ['9 characters, even with a different repetition', '123456789', 'different', TOO_SHORT],
    ['9 characters with a matching repetition', '123456789', '123456789', TOO_SHORT],
    ['10 characters with a different repetition', '1234567890', '1234567891', MISMATCH],
    ['10 characters with the same repetition', '1234567890', '1234567890', null],
    ['10 characters and no repetition', '1234567890', undefined, null],
    ['spaces, which count', '          ', undefined, null],
    ['an emoji, which counts as two', '12345678🌙', undefined, null],
  ])('%s', (_, password, repetition, expected) => {
    expect(passwordProblem(password, repetition)).toBe(expected);
  });
});

describe('creating an account and signing in', () => {
  it('sends the address trimmed with its capitals, keeps it in lower case, and opens on a second device', async () => {
    const { client, bodies } = recorded();
    const typed = `  Ada.${++accounts}@Example.ORG `;
    const { session, recoveryKey } = await createAccount(client, typed, PASSWORD, secureRandom, {
      kdf: TEST_KDF,
    });
    const [sent] = bodies();
    expect(sent.email).toBe(typed.trim());
    expect(sent.kdf).toEqual(TEST_KDF);
    expect(session.email).toBe(typed.trim().toLowerCase());
    expect(recoveryKey).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/);

    const elsewhere = await signIn(service.api, session.email, PASSWORD);
    expect(elsewhere.dataKey).toEqual(session.dataKey);
    expect(elsewhere.token).not.toBe(session.token);
  });

  it('draws salt, data key and recovery key in that order, then the nonces of the two wraps', async () => {
    let next = 0;
    const counting = (count: number) => Uint8Array.from({ length: count }, () => next++ % 256);
    const bytes = (from: number, to: number) => Uint8Array.from({ length: to - from }, (_, i) => from + i);
    const { client, bodies } = recorded();

    const { session, recoveryKey } = await createAccount(client, newAddress(), PASSWORD, counting, {
      kdf: TEST_KDF,
    });
    const [sent] = bodies();
    expect(fromBase64(String(sent.salt))).toEqual(bytes(0, 16));
    expect(session.dataKey).toEqual(bytes(16, 48));
    expect(recoveryKey).toBe(formatRecoveryKey(bytes(48, 68)));
    expect(fromBase64(String(sent.wrappedKeyPassword)).slice(0, 24)).toEqual(bytes(68, 92));
    expect(fromBase64(String(sent.wrappedKeyRecovery)).slice(0, 24)).toEqual(bytes(92, 116));
    expect(Object.keys(sent)).toEqual([
      'email',
      'kdf',
      'salt',
      'authHash',
      'recoveryAuthHash',
      'wrappedKeyPassword',
      'wrappedKeyRecovery',
    ]);
  });

  it('derives with the default parameters unless told otherwise', async () => {
    const { client, bodies } = recorded();
    await createAccount(client, newAddress(), PASSWORD, secureRandom);
    expect(bodies()[0].kdf).toEqual(DEFAULT_KDF);
  });

  it('refuses a wrong password with the service’s message', async () => {
    const { session } = await create();
    await expect(signIn(service.api, session.email, 'not the password')).rejects.toMatchObject({
      status: 401,
      message: 'That email and password don’t match an account. Check them and try again.',
    });
  });
});

describe('changing the password', () => {
  it('signs out the other devices, keeps this one, and keeps the data key', async () => {
    const { session } = await create();
    const other = await signIn(service.api, session.email, PASSWORD);

    await changePassword(service.api, session, PASSWORD, NEW_PASSWORD, secureRandom, { kdf: TEST_KDF });

    await expect(service.api.pull(other.token, 0)).rejects.toMatchObject({ status: 401 });
    await expect(service.api.pull(session.token, 0)).resolves.toMatchObject({ records: [] });
    await expect(signIn(service.api, session.email, PASSWORD)).rejects.toBeInstanceOf(ApiError);
    expect((await signIn(service.api, session.email, NEW_PASSWORD)).dataKey).toEqual(session.dataKey);
  });
});

describe('proving the account for a change', () => {
  it.each<[string, (session: BackupSession, password: string) => Promise<unknown>]>([
    [
      'changing the password',
      (session, password) =>
        changePassword(service.api, session, password, NEW_PASSWORD, secureRandom, { kdf: TEST_KDF }),
    ],
    ['deleting the account', (session, password) => deleteAccount(service.api, session, password)],
    [
      'replacing the recovery key',
      (session, password) => replaceRecoveryKey(service.api, session, password, secureRandom),
    ],
  ])('%s is refused with a wrong current password and leaves the account as it was', async (_, change) => {
    const { session, recoveryKey } = await create();
    await expect(change(session, 'not the password')).rejects.toMatchObject({
      status: 403,
      code: 'wrong-current-password',
      message: 'That isn’t your current password. Check it and try again.',
    });
    await expect(service.api.pull(session.token, 0)).resolves.toMatchObject({ records: [] });
    await expect(signIn(service.api, session.email, PASSWORD)).resolves.toMatchObject({
      email: session.email,
    });
    await expect(
      recoverAccount(service.api, session.email, recoveryKey, PASSWORD, secureRandom, { kdf: TEST_KDF }),
    ).resolves.toMatchObject({ email: session.email });
  });

  it('deletes the account with the right password', async () => {
    const { session } = await create();
    const progress: number[] = [];
    await deleteAccount(service.api, session, PASSWORD, (fraction) => progress.push(fraction));
    expect(progress.at(-1)).toBe(1);
    await expect(signIn(service.api, session.email, PASSWORD)).rejects.toMatchObject({ status: 401 });
  });
});

describe('replacing the recovery key', () => {
  it('opens the backup with the new key only, and keeps the devices signed in', async () => {
    const { session, recoveryKey } = await create();
    const other = await signIn(service.api, session.email, PASSWORD);
    const renewed = await replaceRecoveryKey(service.api, session, PASSWORD, secureRandom);
    expect(renewed).toMatch(/^(\w{4}-){7}\w{4}$/);
    expect(renewed).not.toBe(recoveryKey);

    const options = { kdf: TEST_KDF };
    await expect(
      recoverAccount(service.api, session.email, recoveryKey, PASSWORD, secureRandom, options),
    ).rejects.toMatchObject({ code: 'wrong-recovery-key' });
    await expect(service.api.pull(other.token, 0)).resolves.toMatchObject({ records: [] });
    const recovered = await recoverAccount(
      service.api,
      session.email,
      renewed,
      PASSWORD,
      secureRandom,
      options,
    );
    expect(recovered.dataKey).toEqual(session.dataKey);
  });
});

describe('recovering an account', () => {
  it('refuses the old password afterwards, accepts the new one, and keeps the recovery key valid', async () => {
    const { session, recoveryKey } = await create();
    const progress: number[] = [];
    const recovered = await recoverAccount(
      service.api,
      session.email,
      recoveryKey.toLowerCase().replaceAll('-', ' '),
      NEW_PASSWORD,
      secureRandom,
      { kdf: TEST_KDF, onProgress: (fraction) => progress.push(fraction) },
    );
    expect(recovered.dataKey).toEqual(session.dataKey);
    expect(progress.at(-1)).toBe(1);

    await expect(service.api.pull(session.token, 0)).rejects.toMatchObject({ status: 401 });
    await expect(signIn(service.api, session.email, PASSWORD)).rejects.toMatchObject({
      code: 'wrong-password',
    });
    expect((await signIn(service.api, session.email, NEW_PASSWORD)).dataKey).toEqual(session.dataKey);
    const again = await recoverAccount(service.api, session.email, recoveryKey, PASSWORD, secureRandom, {
      kdf: TEST_KDF,
    });
    expect(again.dataKey).toEqual(session.dataKey);
  });

  it('fails on a key of 31 symbols without sending anything', async () => {
    const { session, recoveryKey } = await create();
    const { client, requests } = recorded();
    await expect(
      recoverAccount(client, session.email, recoveryKey.slice(0, -1), NEW_PASSWORD, secureRandom),
    ).rejects.toThrow(BAD_RECOVERY_KEY_MESSAGE);
    expect(requests).toEqual([]);
  });

  it('refuses a valid-looking key of another account with the service’s message', async () => {
    const { session } = await create();
    const { recoveryKey } = await create();
    await expect(
      recoverAccount(service.api, session.email, recoveryKey, NEW_PASSWORD, secureRandom, { kdf: TEST_KDF }),
    ).rejects.toMatchObject({ status: 401, code: 'wrong-recovery-key' });
  });
});
