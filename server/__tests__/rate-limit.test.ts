/*
 * Checks over real HTTP how the service limits attempts: per email address, per client, and only
 * for attempts that fail where a sign-in or recovery can succeed. Each test starts its own server
 * with small allowances and closes it afterwards, so a test begins with nothing counted. The three
 * routes that take an email share one table of paths and body builders, and the same two tests run
 * over each of them.
 */
import { base64Of, createAccount, type Running, startServer } from './support';

/**
 * Must stay at least two below PER_CLIENT. The first test sends 3 attempts, a refused one and one
 * for another address, 5 in all, so the client allowance cannot be what refuses the last.
 */
const PER_ADDRESS = 3;
const PER_CLIENT = 5;

let server: Running;

beforeEach(async () => {
  server = await startServer({
    dataFile: ':memory:',
    rateLimit: { perAddress: PER_ADDRESS, perClient: PER_CLIENT, windowMs: 60_000 },
  });
});

afterEach(() => server.close());

const attempts: [string, (email: string) => object][] = [
  ['/api/v1/prelogin', (email) => ({ email })],
  ['/api/v1/sessions', (email) => ({ email, authHash: base64Of(32) })],
  ['/api/v1/recovery', (email) => ({ email, recoveryAuthHash: base64Of(32) })],
];

describe('attempt limits', () => {
  it.each(attempts)('%s refuses an address after its allowance, whatever its case', async (path, bodyFor) => {
    for (let n = 0; n < PER_ADDRESS; n++) {
      // No account exists in this test, so only 429 is ruled out, whatever else the route answers.
      expect((await server.call('POST', path, { body: bodyFor('me@example.com') })).status).not.toBe(429);
    }
    const refused = await server.call('POST', path, { body: bodyFor('ME@example.com') });
    expect(refused.status).toBe(429);
    // The wait in the message comes from the window: 60,000 ms is 1 minute.
    expect(refused.json).toEqual({
      error: 'rate-limited',
      message: 'Too many attempts. Try again in 1 minute.',
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    // Another address still has its own allowance.
    expect((await server.call('POST', path, { body: bodyFor('you@example.com') })).status).not.toBe(429);
  });

  it.each(attempts)('%s refuses a client after its allowance across addresses', async (path, bodyFor) => {
    for (let n = 0; n < PER_CLIENT; n++) {
      // A new address each time keeps every address at one attempt, so the sixth request can only
      // meet the client limit.
      expect((await server.call('POST', path, { body: bodyFor(`user${n}@example.com`) })).status).not.toBe(
        429,
      );
    }
    const refused = await server.call('POST', path, { body: bodyFor('fresh@example.com') });
    expect(refused.status).toBe(429);
  });

  it('refuses even the right password once the address has used up its failed attempts', async () => {
    const account = await createAccount(server, 'me@example.com');
    for (let n = 0; n < PER_ADDRESS; n++) {
      await server.call('POST', '/api/v1/sessions', {
        body: { email: 'me@example.com', authHash: base64Of(32) },
      });
    }
    // The hash is correct, so 429 instead of 200 shows that the limit is applied before the
    // password can count.
    const right = await server.call('POST', '/api/v1/sessions', {
      body: { email: 'me@example.com', authHash: account.authHash },
    });
    expect(right.status).toBe(429);
  });

  it('does not count sign-ins and recoveries that succeed', async () => {
    const account = await createAccount(server, 'me@example.com');
    // Six rounds make 12 successful requests, past both allowances; counting them would bring a
    // 429 by the fourth sign-in at the latest.
    for (let n = 0; n < PER_CLIENT + 1; n++) {
      const signIn = await server.call('POST', '/api/v1/sessions', {
        body: { email: 'me@example.com', authHash: account.authHash },
      });
      expect(signIn.status).toBe(200);
      const recovery = await server.call('POST', '/api/v1/recovery', {
        body: { email: 'me@example.com', recoveryAuthHash: account.recoveryAuthHash },
      });
      expect(recovery.status).toBe(200);
    }
  });

  it('limits account creation per client', async () => {
    // createAccount throws unless the answer is 201, so the loop also proves that the first five
    // are allowed.
    for (let n = 0; n < PER_CLIENT; n++) await createAccount(server, `user${n}@example.com`);
    // The body lacks every member but the email and would otherwise be refused with 400, so 429
    // shows that the limit comes before the check of the members.
    const refused = await server.call('POST', '/api/v1/accounts', {
      body: { email: 'one-more@example.com' },
    });
    expect(refused.status).toBe(429);
  });
});
