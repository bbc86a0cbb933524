// Builds the browser app, then runs the backup service, which also serves the build:
// the whole product at http://localhost:8787.
import { spawn } from 'node:child_process';

import { exportWeb } from './export-web.mjs';

exportWeb();
const service = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 1));
