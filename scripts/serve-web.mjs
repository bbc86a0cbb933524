// Serves the exported browser build with the cross-origin isolation headers that expo-sqlite needs,
// answering each file as the backup service does (caching, validators, precompressed variants).
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';

import buildFiles from '../server/src/build-files.cjs';
import isolation from './isolation-headers.cjs';

const { answerBuildFile, BadPathError } = buildFiles;

const header = (value) => (Array.isArray(value) ? value.join(',') : value);

export function serveWeb({ dir = 'dist', host = '127.0.0.1', port = 0 } = {}) {
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(isolation.isolationHeaders)) res.setHeader(name, value);
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    try {
      const answer = await answerBuildFile(dir, (req.url ?? '/').split('?')[0], {
        acceptEncoding: header(req.headers['accept-encoding']),
        ifNoneMatch: header(req.headers['if-none-match']),
      });
      res.writeHead(answer.status, answer.headers);
      if (answer.file === null || req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(answer.file)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch (error) {
      res.statusCode = error instanceof BadPathError ? 400 : 500;
      res.end(error instanceof BadPathError ? 'Bad request' : 'Server error');
    }
  });
  return new Promise((resolvePromise) => {
    server.listen(port, host, () => {
      const { port: chosen } = server.address();
      resolvePromise({ server, url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${chosen}` });
    });
  });
}
