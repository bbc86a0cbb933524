import {
  describeDatabase,
  isDatabaseUrl,
  optionsFromEnv,
  resolveOptions,
  type ServerOptions,
} from '../src/options';
import { base64Of, createAccount, startServer, TEST_DIGEST_KEY } from './support';

describe('NIVORA_TRUST_PROXY', () => {
  it.each<[string | undefined, string[] | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['false', undefined],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.0.1.0/24,fd00::/8 ', ['10.0.0.5', '10.0.1.0/24', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('%j trusts %j', (text, trusted) => {
    const options = optionsFromEnv({ NIVORA_TRUST_PROXY: text });
    expect(options.trustProxy).toEqual(trusted);
    expect(resolveOptions(options).trustProxy).toEqual(trusted ?? false);
  });

  it.each([
    ['true', /must list the reverse proxies/],
    ['10.0.0.5,true', /must list the reverse proxies/],
    ['proxy.internal', /"proxy.internal" is not an address/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is not an address/],
    ['10.0.0.1/8/8', /is not an address/],
  ])('refuses %j at start-up', (text, message) => {
    expect(() => resolveOptions(optionsFromEnv({ NIVORA_TRUST_PROXY: text }))).toThrow(message);
  });
});

describe('the forwarded client address', () => {
  const guessesUntilRefused = async (
    trustProxy: ServerOptions['trustProxy'],
    forwarded: (n: number) => string,
  ) => {
    const server = await startServer({
      dataFile: ':memory:',
      digestKey: TEST_DIGEST_KEY,
      trustProxy,
      rateLimit: { perAddress: 100, perClient: 3, firstDelayMs: 60_000 },
    });
    try {
      await createAccount(server, 'me@example.com');
      const statuses: number[] = [];
      for (let n = 0; n < 5; n++) {
        const answer = await server.call('POST', '/api/v1/sessions', {
          body: { email: `user${n}@example.com`, authHash: base64Of(32) },
          headers: { 'X-Forwarded-For': forwarded(n) },
        });
        statuses.push(answer.status);
      }
      return statuses;
    } finally {
      await server.close();
    }
  };

  it.each<[string, ServerOptions['trustProxy'], (n: number) => string, number[]]>([
    // Each forwarded address is a client of its own: none uses up its allowance.
    [
      'from a trusted proxy is each client’s own',
      ['127.0.0.1'],
      (n) => `198.51.100.${n}`,
      [401, 401, 401, 401, 401],
    ],
    // The service is reached directly, not through the proxy: the header is the client's own words.
    ['from any other peer is ignored', ['10.1.2.3'], (n) => `198.51.100.${n}`, [401, 401, 401, 429, 429]],
    ['is ignored when no proxy is trusted', undefined, (n) => `198.51.100.${n}`, [401, 401, 401, 429, 429]],
    // A client can put anything in front of what the proxy appends; only the proxy's part counts.
    [
      'is the one the trusted proxy saw, whatever the client wrote before it',
      ['127.0.0.1'],
      (n) => `192.0.2.${n}, 203.0.113.7`,
      [401, 401, 401, 429, 429],
    ],
  ])('%s', async (_, trustProxy, forwarded, statuses) => {
    expect(await guessesUntilRefused(trustProxy, forwarded)).toEqual(statuses);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://nivora:secret@db.internal:5432/nivora', true, 'postgres://nivora@db.internal:5432/nivora'],
    ['postgresql://db/nivora?sslmode=require&password=secret', true, 'postgresql://db/nivora'],
    ['POSTGRES://db/nivora', true, 'postgres://db/nivora'],
    ['mysql://nivora:secret@db/nivora', false, null],
    ['db.internal:5432/nivora', false, null],
    ['', false, null],
  ])('%j is a PostgreSQL address: %s, named in messages as %j', (url, valid, named) => {
    expect(isDatabaseUrl(url)).toBe(valid);
    if (named !== null) expect(describeDatabase(url)).toBe(named);
  });

  it('is read from the environment with its pool size', () => {
    const options = optionsFromEnv({
      DATABASE_URL: 'postgres://db/nivora',
      NIVORA_DATABASE_POOL_SIZE: '25',
      NIVORA_DIGEST_KEY: TEST_DIGEST_KEY,
    });
    expect(resolveOptions(options)).toMatchObject({
      databaseUrl: 'postgres://db/nivora',
      databasePoolSize: 25,
    });
    expect(() => optionsFromEnv({ NIVORA_DATABASE_POOL_SIZE: 'many' })).toThrow(/NIVORA_DATABASE_POOL_SIZE/);
  });
});

describe('EXPO_PUBLIC_FORM_ENDPOINT', () => {
  it.each([
    ['https://forms.example.com/submit', 'https://forms.example.com'],
    ['https://forms.example.com:8443/a/submit?x=1', 'https://forms.example.com:8443'],
    ['http://127.0.0.1:9000/submit', 'http://127.0.0.1:9000'],
    ['http://localhost:9000/submit', 'http://localhost:9000'],
    // Only the origin goes into the policy, so nothing after it can add a directive.
    ["https://x.example/'; script-src *", 'https://x.example'],
    ['', null],
  ])('%j lets the page connect to %j', (endpoint, origin) => {
    expect(resolveOptions(optionsFromEnv({ EXPO_PUBLIC_FORM_ENDPOINT: endpoint })).formOrigin).toBe(origin);
  });

  it.each(['http://forms.example.com/submit', 'forms.example.com/submit', 'javascript:alert(1)'])(
    'refuses %j at start-up',
    (endpoint) => {
      expect(() => resolveOptions(optionsFromEnv({ EXPO_PUBLIC_FORM_ENDPOINT: endpoint }))).toThrow(
        /contact form endpoint must be an https:\/\/ address/,
      );
    },
  );
});
