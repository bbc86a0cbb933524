import { keychain } from '../../platform/__tests__/fake-keychain';
import { toBase64 } from '../base64';
import {
  type BackupSession,
  clearSession,
  loadSession,
  parseSession,
  saveSession,
  serializeSession,
  SESSION_STORE_KEY,
} from '../session';

const dataKey = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
const session: BackupSession = { email: 'ada@example.org', token: 'tok-123', dataKey };
const stored = (members: Record<string, unknown>) => JSON.stringify(members);

beforeEach(() => {
  keychain.reset();
});

describe('the stored session', () => {
  it('is kept under its key as compact JSON with the data key in Base64', async () => {
    await saveSession(session);
    expect([...keychain.values.keys()]).toEqual([SESSION_STORE_KEY]);
    expect(keychain.values.get('nivora.backup-session')).toBe(
      `{"email":"ada@example.org","token":"tok-123","dataKey":"${toBase64(dataKey)}"}`,
    );
  });

  it('loads back with the same address, token and 32 key bytes', async () => {
    await saveSession(session);
    const loaded = await loadSession();
    expect(loaded).toEqual(session);
    expect(loaded?.dataKey).toHaveLength(32);
  });

  it('replaces an earlier session and is gone once cleared', async () => {
    await saveSession({ ...session, token: 'old' });
    await saveSession(session);
    expect((await loadSession())?.token).toBe('tok-123');
    await clearSession();
    expect(await loadSession()).toBeNull();
    expect(keychain.values.size).toBe(0);
  });

  it('is none when nothing was stored', async () => {
    expect(await loadSession()).toBeNull();
  });

  it('passes a failure of the store itself to the caller', async () => {
    keychain.failure = new Error('Keychain unavailable');
    await expect(loadSession()).rejects.toThrow('Keychain unavailable');
    await expect(saveSession(session)).rejects.toThrow('Keychain unavailable');
  });
});

describe('parseSession', () => {
  const key = toBase64(dataKey);

  it('reads what serializeSession wrote', () => {
    expect(parseSession(serializeSession(session))).toEqual(session);
  });

  it.each<[string, string | null | undefined]>([
    ['no text', null],
    ['nothing stored', undefined],
    ['empty text', ''],
    ['text that is not JSON', '{"email":'],
    ['a JSON list', '[]'],
    ['a missing token', stored({ email: 'ada@example.org', dataKey: key })],
    ['a token that is not text', stored({ email: 'ada@example.org', token: 42, dataKey: key })],
    ['a missing address', stored({ token: 't', dataKey: key })],
    [
      'a key that is not Base64',
      stored({ email: 'a@b.c', token: 't', dataKey: `${key.slice(0, 10)} ${key.slice(10)}` }),
    ],
    ['a key of 31 bytes', stored({ email: 'a@b.c', token: 't', dataKey: toBase64(dataKey.subarray(1)) })],
    ['a key of 33 bytes', stored({ email: 'a@b.c', token: 't', dataKey: toBase64(new Uint8Array(33)) })],
  ])('gives no session for %s', (_, text) => {
    expect(parseSession(text)).toBeNull();
  });
});
