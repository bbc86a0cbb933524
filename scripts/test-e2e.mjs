// Builds the browser app into a folder of its own (never over dist/, which a running `npm start` serves),
// then runs the browser tests against it in headless Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { exportWeb } from './export-web.mjs';

// Under var/, which the service's data shares and git, lint and the type check all leave alone.
const outputDir = 'var/dist-test';
exportWeb({ outputDir });
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `e2e/${name}`);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=120000', ...files],
  { stdio: 'inherit', env: { ...process.env, WEB_BUILD_DIR: outputDir } },
);
process.exit(result.status ?? 1);
