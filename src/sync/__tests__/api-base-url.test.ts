// In the app, expo-constants hands out app.json's "expo" object; the test runtime has none.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

const OVERRIDE = 'EXPO_PUBLIC_BACKUP_URL';

function apiBaseUrlWith(override: string | undefined): string {
  const saved = process.env[OVERRIDE];
  if (override === undefined) delete process.env[OVERRIDE];
  else process.env[OVERRIDE] = override;
  try {
    let read = '';
    jest.isolateModules(() => {
      read = (require('../api') as typeof import('../api')).apiBaseUrl();
    });
    return read;
  } finally {
    if (saved === undefined) delete process.env[OVERRIDE];
    else process.env[OVERRIDE] = saved;
  }
}

describe('apiBaseUrl', () => {
  it('is the address set in the app config', () => {
    expect(apiBaseUrlWith(undefined)).toBe('http://localhost:8787');
  });

  it('takes the build environment’s address over it, without a trailing "/"', () => {
    expect(apiBaseUrlWith('https://backup.example.org/')).toBe('https://backup.example.org');
  });
});
