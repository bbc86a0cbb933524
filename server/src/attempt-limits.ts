import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from './errors';
import type { RateLimitSettings } from './options';
import { bodyObject, readEmail } from './validate';

export interface AttemptLimit {
  /** Counts one attempt; fails with 429 once the window's allowance is used up. */
  count(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives back the attempt of a request that succeeded, so only failures use up the allowance. */
  refund(request: FastifyRequest): Promise<void>;
}

export interface GuardedRoute {
  perClient: AttemptLimit;
  perAddress: AttemptLimit;
}

function tooMany(seconds: number): ServiceError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return new ServiceError(
    429,
    'rate-limited',
    `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

function attemptLimit(
  fastify: FastifyInstance,
  settings: RateLimitSettings,
  max: number,
  keyGenerator?: (request: FastifyRequest) => string,
): AttemptLimit {
  const check = fastify.createRateLimit({
    max,
    timeWindow: settings.windowMs,
    ...(keyGenerator && { keyGenerator }),
  });
  return {
    async count(request, reply) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('Retry-After', String(result.ttlInSeconds));
      throw tooMany(result.ttlInSeconds);
    },
    async refund(request) {
      await check(request, { refund: true });
    },
  };
}

/** One allowance per client address for one route. */
export function clientLimit(fastify: FastifyInstance, settings: RateLimitSettings): AttemptLimit {
  return attemptLimit(fastify, settings, settings.perClient);
}

/**
 * Two allowances for one route, each with its own count: per client address, and per account
 * address (read from the checked body, so the route must have validated it first).
 */
export function guardRoute(fastify: FastifyInstance, settings: RateLimitSettings): GuardedRoute {
  return {
    perClient: clientLimit(fastify, settings),
    perAddress: attemptLimit(fastify, settings, settings.perAddress, (request) =>
      readEmail(bodyObject(request.body)),
    ),
  };
}
