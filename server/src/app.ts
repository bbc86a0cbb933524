import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { apiRoutes } from './api';
import { digestKeyFile, keptDigestKey } from './digest-key';
import { createDigests } from './digests';
import { handleError, notFound } from './errors';
import { resolveOptions, type ServerOptions } from './options';
import { openSqliteStore } from './sqlite-store';
import { serveBuild } from './static-build';

export type { ServerOptions } from './options';

const HEADERS = {
  // The browser build's database needs SharedArrayBuffer, which only cross-origin isolated pages get.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/** The backup service, ready to listen or to be injected into. Settings are checked here, before anything starts. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings = resolveOptions(options);
  const store = openSqliteStore(settings.dataFile);
  let digestKey: string;
  try {
    digestKey = settings.digestKey ?? keptDigestKey(settings.dataFile);
  } catch (error) {
    void store.close();
    throw error;
  }
  const digests = createDigests(digestKey);

  const fastify = Fastify({
    logger: settings.logger,
    bodyLimit: settings.limits.bodyBytes,
    // A request that trickles in for longer than this is dropped, so slow clients can't hold connections.
    requestTimeout: 120_000,
    // Refusals before routing (an address that doesn't decode) skip the hooks, so they get the headers here.
    frameworkErrors: (error, request, reply) => {
      reply.headers(HEADERS);
      return handleError(error, request, reply);
    },
  });

  fastify.addHook('onReady', async () => {
    if (!(await store.claimKeyCheck(digests.keyCheck()))) {
      throw new Error(
        'The digest key does not match the one the backup data was stored under. ' +
          `Set NIVORA_DIGEST_KEY to that key, or restore the key file ${digestKeyFile(settings.dataFile)}.`,
      );
    }
  });
  fastify.addHook('onClose', () => store.close());

  fastify.addHook('onSend', async (request, reply, payload) => {
    reply.headers(HEADERS);
    // Answers of the service hold tokens and account data: no cache keeps them.
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  fastify.setErrorHandler(handleError);
  fastify.setNotFoundHandler(async () => {
    throw notFound();
  });

  void fastify.register(rateLimit, { global: false });
  void fastify.register(async (api) => apiRoutes(api, { store, digests, options: settings }), {
    prefix: '/api/v1',
  });
  const { distDir } = settings;
  if (distDir !== null) void fastify.register(async (app) => serveBuild(app, distDir));

  return fastify;
}
