import type { FastifyInstance } from 'fastify';

import { clientLimit, guardRoute } from './attempt-limits';
import { type Digests, newToken, sameDigest } from './digests';
import { ServiceError } from './errors';
import type { ResolvedOptions } from './options';
import { requireSession, sessionOf } from './sessions';
import type { Account, BackupStore, Kdf } from './store';
import {
  AUTH_HASH_BYTES,
  bodyObject,
  readBase64,
  readCursor,
  readEmail,
  readKdf,
  readRecords,
  SALT_BYTES,
  WRAPPED_KEY_BYTES,
} from './validate';

/** One way into an account: the password at sign-in, the recovery key at recovery. */
interface Door {
  member: 'authHash' | 'recoveryAuthHash';
  purpose: 'auth' | 'recovery-auth';
  stored: (account: Account) => Buffer;
  /** The data key as wrapped under what was shown. */
  wrappedKey: (account: Account) => string;
  refusal: () => ServiceError;
}

export interface ApiContext {
  store: BackupStore;
  digests: Digests;
  options: ResolvedOptions;
}

const now = () => new Date().toISOString();

// Members in the order the app writes them.
const kdfAnswer = ({ name, logN, r, p }: Kdf) => ({ name, logN, r, p });

/** Every request the app sends, under /api/v1. */
export function apiRoutes(fastify: FastifyInstance, { store, digests, options }: ApiContext) {
  const signedIn = requireSession(store, digests);
  const { limits } = options;

  // Compared against when the address has no account, so an unknown address costs the same work.
  const absentDigest = digests.digest('auth', 'no account');

  const prelogin = guardRoute(fastify, options.rateLimit);
  fastify.post(
    '/prelogin',
    { onRequest: (request, reply) => prelogin.perClient.count(request, reply) },
    async (request, reply) => {
      const email = readEmail(bodyObject(request.body));
      await prelogin.perAddress.count(request, reply);
      // Made up for every address, so an unknown one costs the same work as a known one.
      const madeUp = digests.madeUpPrelogin(email);
      const account = await store.findAccount(email);
      const { kdf, salt } = account ?? madeUp;
      return { kdf: kdfAnswer(kdf), salt };
    },
  );

  const accounts = clientLimit(fastify, options.rateLimit);
  fastify.post(
    '/accounts',
    { onRequest: (request, reply) => accounts.count(request, reply) },
    async (request, reply) => {
      const body = bodyObject(request.body);
      const email = readEmail(body, { newAccount: true });
      const kdf = readKdf(body);
      const salt = readBase64(body, 'salt', SALT_BYTES);
      const authHash = readBase64(body, 'authHash', AUTH_HASH_BYTES);
      const recoveryAuthHash = readBase64(body, 'recoveryAuthHash', AUTH_HASH_BYTES);
      const wrappedKeyPassword = readBase64(body, 'wrappedKeyPassword', WRAPPED_KEY_BYTES);
      const wrappedKeyRecovery = readBase64(body, 'wrappedKeyRecovery', WRAPPED_KEY_BYTES);
      const token = newToken();
      const created = await store.createAccount(
        {
          email,
          kdf,
          salt,
          authDigest: digests.digest('auth', Buffer.from(authHash, 'base64')),
          recoveryDigest: digests.digest('recovery-auth', Buffer.from(recoveryAuthHash, 'base64')),
          wrappedKeyPassword,
          wrappedKeyRecovery,
        },
        digests.digest('token', token),
        now(),
      );
      if (created === null) {
        throw new ServiceError(
          409,
          'account-exists',
          'An account with this email already exists. Sign in instead.',
        );
      }
      return reply.code(201).send({ token });
    },
  );

  /** A new session for whoever shows the authentication value stored for the address. */
  function sessionRoute(path: string, door: Door) {
    const guard = guardRoute(fastify, options.rateLimit);
    fastify.post(
      path,
      { onRequest: (request, reply) => guard.perClient.count(request, reply) },
      async (request, reply) => {
        const body = bodyObject(request.body);
        const email = readEmail(body);
        const value = readBase64(body, door.member, AUTH_HASH_BYTES);
        await guard.perAddress.count(request, reply);
        const account = await store.findAccount(email);
        const given = digests.digest(door.purpose, Buffer.from(value, 'base64'));
        const stored = account ? door.stored(account) : absentDigest;
        if (!sameDigest(stored, given) || !account) throw door.refusal();
        const token = newToken();
        await store.createSession(account.id, digests.digest('token', token), now());
        await guard.perAddress.refund(request);
        await guard.perClient.refund(request);
        return { token, wrappedKey: door.wrappedKey(account) };
      },
    );
  }

  sessionRoute('/sessions', {
    member: 'authHash',
    purpose: 'auth',
    stored: (account) => account.authDigest,
    wrappedKey: (account) => account.wrappedKeyPassword,
    refusal: () =>
      new ServiceError(
        401,
        'wrong-password',
        'That email and password don’t match an account. Check them and try again.',
      ),
  });

  sessionRoute('/recovery', {
    member: 'recoveryAuthHash',
    purpose: 'recovery-auth',
    stored: (account) => account.recoveryDigest,
    wrappedKey: (account) => account.wrappedKeyRecovery,
    refusal: () =>
      new ServiceError(
        401,
        'wrong-recovery-key',
        'That email and recovery key don’t match an account. Check them and try again.',
      ),
  });

  fastify.put('/credentials', { onRequest: signedIn }, async (request, reply) => {
    const { accountId, tokenDigest } = sessionOf(request);
    const body = bodyObject(request.body);
    const kdf = readKdf(body);
    const salt = readBase64(body, 'salt', SALT_BYTES);
    const authHash = readBase64(body, 'authHash', AUTH_HASH_BYTES);
    const wrappedKeyPassword = readBase64(body, 'wrappedKeyPassword', WRAPPED_KEY_BYTES);
    const authDigest = digests.digest('auth', Buffer.from(authHash, 'base64'));
    await store.setCredentials(accountId, { kdf, salt, authDigest, wrappedKeyPassword }, tokenDigest, now());
    return reply.code(204).send();
  });

  fastify.delete('/sessions/current', { onRequest: signedIn }, async (request, reply) => {
    await store.endSession(sessionOf(request).tokenDigest);
    return reply.code(204).send();
  });

  fastify.delete('/account', { onRequest: signedIn }, async (request, reply) => {
    await store.deleteAccount(sessionOf(request).accountId);
    return reply.code(204).send();
  });

  fastify.post(
    '/records',
    { onRequest: signedIn, bodyLimit: limits.pushBodyBytes },
    async (request, reply) => {
      const records = readRecords(bodyObject(request.body), limits);
      await store.pushRecords(sessionOf(request).accountId, records);
      return reply.code(204).send();
    },
  );

  fastify.get('/records', { onRequest: signedIn }, async (request) => {
    const since = readCursor(request.query);
    const page = await store.pullRecords(sessionOf(request).accountId, since, {
      records: limits.pageRecords,
      bytes: limits.pageBytes,
    });
    return {
      records: page.records.map(({ key, updatedAt, blob }) => ({ key, updatedAt, blob })),
      next: page.next,
      more: page.more,
    };
  });
}
