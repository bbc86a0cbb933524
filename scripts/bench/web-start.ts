import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../e2e/support';
import { exportWeb } from '../export-web.mjs';
import { serveWeb } from '../serve-web.mjs';
import { type Figure, median } from './types';

const RUNS = 7;
const minimalApp = join(__dirname, 'minimal-app');
const minimalDist = join(minimalApp, 'dist');

function javascriptBytes(dist: string): number {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

/** Milliseconds from navigation to the first tab being visible, in a fresh context each run. */
async function coldStart(browser: Browser, dist: string): Promise<number> {
  const { server, url } = await serveWeb({ dir: dist });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(url);
      await page.getByRole('tab', { name: 'Tonight' }).first().waitFor({ timeout: 60_000 });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    server.close();
  }
  return median(times);
}

/** Expects the app's build in dist/ (the runner exports it first). */
export async function benchWebStart(): Promise<Figure[]> {
  exportWeb({ project: minimalApp, quiet: true });
  const browser = await launchBrowser();
  try {
    const baseline = await coldStart(browser, minimalDist);
    const value = await coldStart(browser, 'dist');
    const appBytes = javascriptBytes('dist');
    const minimalBytes = javascriptBytes(minimalDist);
    return [
      { name: 'web cold start to first tab', value, baseline, ratio: value / baseline, unit: 'ms' },
      {
        name: 'web JavaScript size',
        value: appBytes / 1024,
        baseline: minimalBytes / 1024,
        ratio: appBytes / minimalBytes,
        unit: 'KiB',
      },
    ];
  } finally {
    await browser.close();
  }
}
