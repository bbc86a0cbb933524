import { logger } from '../../platform/logger';
import { signIn } from '../account';
import type * as Api from '../api';
import { createApi, INSECURE_ADDRESS_MESSAGE, isSecureBaseUrl } from '../api';

// In the app, expo-constants hands out app.json's "expo" object; the test runtime has none.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

const saved = process.env.EXPO_PUBLIC_BACKUP_URL;

afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_BACKUP_URL;
  else process.env.EXPO_PUBLIC_BACKUP_URL = saved;
});

/** The build settings are read once, when the module loads: load a fresh copy. */
function freshApiBaseUrl(): string {
  let read = '';
  jest.isolateModules(() => {
    // A module registry of its own needs require; this runtime has no dynamic import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    read = (require('../api') as typeof Api).apiBaseUrl();
  });
  return read;
}

describe('apiBaseUrl', () => {
  it('is the address set in the app config', () => {
    delete process.env.EXPO_PUBLIC_BACKUP_URL;
    expect(freshApiBaseUrl()).toBe('http://localhost:8787');
  });

  it('takes the build environment’s address over it, without a trailing "/"', () => {
    process.env.EXPO_PUBLIC_BACKUP_URL = 'https://backup.example.org/';
    expect(freshApiBaseUrl()).toBe('https://backup.example.org');
  });
});

describe('the backup address', () => {
  it.each<[string, boolean]>([
    ['https://backup.example.org', true],
    ['HTTPS://Backup.Example.org:8443/base', true],
    ['http://backup.example.org', false],
    ['http://192.168.1.20:8787', false],
    ['http://localhost:8787', true],
    ['http://LOCALHOST', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.255.0.9', true],
    ['http://127.0.0.256', false],
    ['http://127.0.0.1.example.org', false],
    ['http://localhost.example.org', false],
    ['http://[::1]:8787', true],
    ['http://[::2]', false],
    ['http://user@localhost.evil.org', false],
    ['ftp://localhost', false],
    ['https://', false],
    ['', false],
    ['/api', false],
  ])('%s may be used: %s', (url, secure) => {
    expect(isSecureBaseUrl(url)).toBe(secure);
  });

  it('over plain http elsewhere, is refused with a logged message and nothing is sent', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => {});
    const http = jest.fn(() => Promise.resolve({ status: 200, body: '{}' }));
    try {
      const api = createApi('http://backup.example.org', http);
      expect(warn).toHaveBeenCalledWith(INSECURE_ADDRESS_MESSAGE, expect.any(Error));
      await expect(signIn(api, 'ada@example.org', 'correct horse battery')).rejects.toMatchObject({
        message: INSECURE_ADDRESS_MESSAGE,
      });
      expect(http).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});
