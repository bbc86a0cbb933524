import appConfig, {
  backupOffNotice,
  buildNumberOf,
  nativeBuildSettings,
  NO_SITE_NOTICE,
} from '../../../app.config';

const SITE = { EXPO_PUBLIC_SITE_URL: 'https://nivora.example' };

describe('the phone build settings', () => {
  it.each<[string, Record<string, string>, string, string | null]>([
    [
      'a development build, no address: this machine',
      { NIVORA_BUILD: 'development' },
      'http://localhost:8787',
      null,
    ],
    ['the development server, no address', { NODE_ENV: 'development' }, 'http://localhost:8787', null],
    [
      'a development build, a local network address',
      { NIVORA_BUILD: 'development', EXPO_PUBLIC_BACKUP_URL: 'http://192.168.1.20:8787' },
      'http://192.168.1.20:8787',
      null,
    ],
    [
      'a release, an https address',
      { EXPO_PUBLIC_BACKUP_URL: ' https://backup.nivora.example ' },
      'https://backup.nivora.example',
      null,
    ],
    ['a release, no address', {}, '', backupOffNotice('')],
    [
      'a release, plain http',
      { EXPO_PUBLIC_BACKUP_URL: 'http://localhost:8787' },
      '',
      backupOffNotice('http://localhost:8787'),
    ],
    ['a release, not an address', { EXPO_PUBLIC_BACKUP_URL: 'https://' }, '', backupOffNotice('https://')],
  ])('%s', (_, env, backupBaseUrl, notice) => {
    const { settings, notices } = nativeBuildSettings({ ...SITE, ...env });
    expect(settings.backupBaseUrl).toBe(backupBaseUrl);
    expect(notices).toEqual(notice ? [notice] : []);
  });

  it('says so when a release has no https site to link to and check for updates', () => {
    const { settings, notices } = nativeBuildSettings({ EXPO_PUBLIC_BACKUP_URL: 'https://b.example' });
    expect(settings.siteUrl).toBe('');
    expect(notices).toEqual([NO_SITE_NOTICE]);
    expect(backupOffNotice('')).toMatch(
      /backup is off in this release build, since its backup address is not set/,
    );
  });
});

describe('the build number', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2.10.0', 2_010_000],
  ])('of version %s is %d', (version, number) => {
    expect(buildNumberOf(version)).toBe(number);
  });

  it('rises with every later version', () => {
    const numbers = ['1.0.0', '1.0.1', '1.0.999', '1.1.0', '1.10.0', '2.0.0'].map(buildNumberOf);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it.each(['1.0', '1.0.0-beta', '1.1000.0', '2200.0.0', 'v1.0.0'])(
    'refuses version %s, which no number follows',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow(version);
    },
  );

  it('is given to both phone builds, above the 1 that the update check counts as unknown', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const number = buildNumberOf(config.version ?? '');
    expect(number).toBeGreaterThan(1);
    expect(config.android?.versionCode).toBe(number);
    expect(config.ios?.buildNumber).toBe(String(number));
  });
});
