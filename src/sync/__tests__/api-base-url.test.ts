import type * as Api from '../api';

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
