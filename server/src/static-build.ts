import { createReadStream } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { answerBuildFile, BadPathError, decodePath } from './build-files.cjs';
import { notFound, ServiceError } from './errors';

const badAddress = () => new ServiceError(400, 'bad-request', 'This address is not valid.');

/** Whether a request's address, however it is spelt, is under /api. */
export function isApiPath(url: string): boolean {
  let path: string;
  try {
    path = decodePath(url.split('?')[0]);
  } catch {
    return url.startsWith('/api');
  }
  return path === '/api' || path.startsWith('/api/');
}

/** Serves the browser build at "/"; a path it doesn't hold is an app route, answered by index.html. */
export function serveBuild(fastify: FastifyInstance, distDir: string) {
  fastify.get('/*', async (request, reply) => {
    if (isApiPath(request.url)) throw notFound();
    const header = (name: string) => {
      const value = request.headers[name];
      return Array.isArray(value) ? value.join(',') : value;
    };
    let answer: Awaited<ReturnType<typeof answerBuildFile>>;
    try {
      answer = await answerBuildFile(distDir, request.url.split('?')[0], {
        acceptEncoding: header('accept-encoding'),
        ifNoneMatch: header('if-none-match'),
      });
    } catch (error) {
      if (error instanceof BadPathError) throw badAddress();
      throw error;
    }
    if (answer.status === 404) throw notFound();
    reply.code(answer.status).headers(answer.headers);
    return answer.file === null ? reply.send() : reply.send(createReadStream(answer.file));
  });
}
