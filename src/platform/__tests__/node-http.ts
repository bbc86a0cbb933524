import http from 'node:http';

import type { HttpRequest, HttpResponse } from '../http';

/**
 * Node's own HTTP client behind the app's client interface (the test runtime replaces `fetch`),
 * bounded in time so a stuck request fails the test instead of hanging it. It honours the signal, so
 * a request given up is closed on the wire.
 */
export const nodeHttp = (request: HttpRequest & { signal?: AbortSignal }): Promise<HttpResponse> =>
  new Promise((resolve, reject) => {
    const outgoing = http.request(
      request.url,
      {
        method: request.method,
        // Node sends a DELETE's body unframed unless told its length, as fetch always does.
        headers:
          request.body === undefined
            ? request.headers
            : { ...request.headers, 'Content-Length': String(Buffer.byteLength(request.body)) },
        timeout: 10_000,
        agent: false,
        signal: request.signal,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.on('timeout', () => outgoing.destroy(new Error('No answer in time')));
    outgoing.end(request.body);
  });
