import { join } from 'node:path';

import {
  base64Of,
  createAccount,
  newAccountBody,
  record,
  type Running,
  startServer,
  tempFolder,
  TEST_DIGEST_KEY,
  TEST_KDF,
} from './support';

let server: Running;
let folder: ReturnType<typeof tempFolder>;

beforeEach(async () => {
  folder = tempFolder();
  server = await startServer({ dataFile: join(folder.dir, 'backup.db'), digestKey: TEST_DIGEST_KEY });
});

afterEach(async () => {
  await server.close();
  folder.remove();
});

const signIn = (email: string, authHash: string) =>
  server.call('POST', '/api/v1/sessions', { body: { email, authHash } });
const recover = (email: string, recoveryAuthHash: string) =>
  server.call('POST', '/api/v1/recovery', { body: { email, recoveryAuthHash } });
const pull = (token: string) => server.call('GET', '/api/v1/records?since=0', { token });

describe('prelogin', () => {
  it('answers an account’s own parameters, whatever the case and spacing of the address', async () => {
    const account = await createAccount(server, 'Dreamer@Example.com');
    const answer = await server.call('POST', '/api/v1/prelogin', {
      body: { email: '  dreamer@EXAMPLE.com ' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ kdf: TEST_KDF, salt: account.salt });
  });

  it('answers an unknown address with made-up parameters shaped like real ones, the same every time', async () => {
    await createAccount(server, 'real@example.com');
    const real = await server.call('POST', '/api/v1/prelogin', { body: { email: 'real@example.com' } });
    const first = await server.call('POST', '/api/v1/prelogin', { body: { email: 'nobody@example.com' } });
    const again = await server.call('POST', '/api/v1/prelogin', { body: { email: 'Nobody@example.com' } });
    const other = await server.call('POST', '/api/v1/prelogin', { body: { email: 'someone@example.com' } });

    expect(first.status).toBe(real.status);
    // Same members in the same order, same kinds of values.
    expect(Object.keys(first.json as object)).toEqual(Object.keys(real.json as object));
    expect(first.text.replace(/"salt":"[^"]*"/, '')).toBe(real.text.replace(/"salt":"[^"]*"/, ''));
    const salt = (first.json as { salt: string }).salt;
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(again.json).toEqual(first.json);
    expect(other.json).not.toEqual(first.json);
  });
});

describe('accounts', () => {
  it('creates an account and answers its first token, which opens the records', async () => {
    const answer = await server.call('POST', '/api/v1/accounts', { body: newAccountBody('new@example.com') });
    expect(answer.status).toBe(201);
    const { token } = answer.json as { token: string };
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect((await pull(token)).status).toBe(200);
  });

  it('refuses a second account for the same address in another case', async () => {
    await createAccount(server, 'taken@example.com');
    const answer = await server.call('POST', '/api/v1/accounts', {
      body: newAccountBody(' TAKEN@example.com'),
    });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({
      error: 'account-exists',
      message: 'An account with this email already exists. Sign in instead.',
    });
  });
});

describe('sign-in and recovery', () => {
  it('signs in only with the matching authentication value', async () => {
    const account = await createAccount(server, 'me@example.com');

    const right = await signIn('ME@example.com', account.authHash);
    expect(right.status).toBe(200);
    const { token, wrappedKey } = right.json as { token: string; wrappedKey: string };
    expect(wrappedKey).toBe(account.wrappedKeyPassword);
    expect(token).not.toBe(account.token);
    expect((await pull(token)).status).toBe(200);

    const wrongs = [
      await signIn('me@example.com', account.recoveryAuthHash),
      await signIn('me@example.com', base64Of(32)),
      await signIn('stranger@example.com', account.authHash),
    ];
    for (const wrong of wrongs) {
      expect(wrong.status).toBe(401);
      expect(wrong.json).toEqual({
        error: 'wrong-password',
        message: 'That email and password don’t match an account. Check them and try again.',
      });
    }
  });

  it('recovers only with the matching recovery value, handing back the recovery-wrapped key', async () => {
    const account = await createAccount(server, 'me@example.com');

    const right = await recover('me@example.com', account.recoveryAuthHash);
    expect(right.status).toBe(200);
    expect((right.json as { wrappedKey: string }).wrappedKey).toBe(account.wrappedKeyRecovery);
    expect((await pull((right.json as { token: string }).token)).status).toBe(200);

    for (const wrong of [
      await recover('me@example.com', account.authHash),
      await recover('nobody@example.com', account.recoveryAuthHash),
    ]) {
      expect(wrong.status).toBe(401);
      expect(wrong.json).toMatchObject({ error: 'wrong-recovery-key' });
    }
  });
});

describe('credentials', () => {
  it('replaces the password credentials and ends every other session of the account', async () => {
    const account = await createAccount(server, 'me@example.com');
    const otherDevice = ((await signIn('me@example.com', account.authHash)).json as { token: string }).token;
    const elsewhere = await createAccount(server, 'else@example.com');
    const changed = {
      kdf: { name: 'scrypt', logN: 14, r: 8, p: 1 },
      salt: base64Of(16),
      authHash: base64Of(32),
      wrappedKeyPassword: base64Of(72),
    };

    const answer = await server.call('PUT', '/api/v1/credentials', { token: account.token, body: changed });
    expect(answer.status).toBe(204);

    expect((await pull(account.token)).status).toBe(200);
    expect((await pull(otherDevice)).status).toBe(401);
    expect((await pull(elsewhere.token)).status).toBe(200);
    expect((await signIn('me@example.com', account.authHash)).status).toBe(401);
    const renewed = await signIn('me@example.com', changed.authHash);
    expect(renewed.status).toBe(200);
    expect((renewed.json as { wrappedKey: string }).wrappedKey).toBe(changed.wrappedKeyPassword);
    const prelogin = await server.call('POST', '/api/v1/prelogin', { body: { email: 'me@example.com' } });
    expect(prelogin.json).toEqual({ kdf: changed.kdf, salt: changed.salt });
    // The recovery key is untouched.
    expect((await recover('me@example.com', account.recoveryAuthHash)).status).toBe(200);
  });
});

describe('signing out and deleting', () => {
  it('ends only the session that signs out', async () => {
    const account = await createAccount(server, 'me@example.com');
    const other = ((await signIn('me@example.com', account.authHash)).json as { token: string }).token;

    const answer = await server.call('DELETE', '/api/v1/sessions/current', { token: account.token });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    expect((await pull(account.token)).status).toBe(401);
    expect((await pull(other)).status).toBe(200);
  });

  it('removes the account, its sessions and its records, and leaves other accounts alone', async () => {
    const account = await createAccount(server, 'me@example.com');
    const other = ((await signIn('me@example.com', account.authHash)).json as { token: string }).token;
    const neighbour = await createAccount(server, 'neighbour@example.com');
    const entry = record(1, '2024-05-01T07:30:00.000Z');
    for (const { token } of [account, neighbour]) {
      await server.call('POST', '/api/v1/records', { token, body: { records: [entry] } });
    }

    expect((await server.call('DELETE', '/api/v1/account', { token: account.token })).status).toBe(204);

    expect((await pull(account.token)).status).toBe(401);
    expect((await pull(other)).status).toBe(401);
    expect((await signIn('me@example.com', account.authHash)).status).toBe(401);
    expect((await recover('me@example.com', account.recoveryAuthHash)).status).toBe(401);
    const prelogin = await server.call('POST', '/api/v1/prelogin', { body: { email: 'me@example.com' } });
    expect((prelogin.json as { salt: string }).salt).not.toBe(account.salt);
    expect(prelogin.json).toEqual({ kdf: TEST_KDF, salt: expect.any(String) });
    // The address is free again, and the new account starts without the old records.
    const again = await createAccount(server, 'me@example.com');
    expect((await pull(again.token)).json).toEqual({ records: [], next: 0, more: false });
    expect(((await pull(neighbour.token)).json as { records: unknown[] }).records).toHaveLength(1);
  });
});
