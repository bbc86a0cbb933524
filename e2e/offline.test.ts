import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { finishOnboarding, launchBrowser, serveBuild, watchErrors } from './support';

describe('the browser build without a network', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  it('opens after one visit once the server has gone, still cross-origin isolated', async () => {
    const app = await serveBuild();
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    try {
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(app.url);
      await finishOnboarding(page);
      // The first visit installs the worker, which keeps the whole build before it turns active.
      assert.equal(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active), true);

      await app.close();
      await assert.rejects(fetch(app.url), 'the server is still answering');

      await page.reload();
      await page.getByRole('tab', { name: 'Tonight', selected: true }).waitFor({ timeout: 30_000 });
      assert.deepEqual(
        await page.evaluate(() => ({
          isolated: crossOriginIsolated,
          fromWorker: navigator.serviceWorker.controller !== null,
        })),
        { isolated: true, fromWorker: true },
      );
      // The other screens' code is a chunk of its own, which the worker keeps too.
      await page.getByRole('tab', { name: 'Journal' }).click();
      await page.getByText('Your journal is waiting').waitFor({ timeout: 30_000 });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await app.close().catch(() => undefined);
    }
  });
});
