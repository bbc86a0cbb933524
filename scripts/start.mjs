// Builds the browser app and serves it at http://localhost:8787.
import { exportWeb } from './export-web.mjs';
import { serveWeb } from './serve-web.mjs';

exportWeb();
const port = Number(process.env.PORT ?? 8787);
await serveWeb({ dir: 'dist', host: 'localhost', port });
console.log(`Nivora is running at http://localhost:${port}`);
