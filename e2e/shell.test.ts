import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, serveBuild, watchErrors } from './support';

const tabTitles = ['Tonight', 'Journal', 'Learn', 'Practice', 'Insights'];

describe('the browser build', () => {
  let browser: Browser;
  let app: Awaited<ReturnType<typeof serveBuild>>;

  before(async () => {
    app = await serveBuild();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows the five tabs, opens a pushed screen and opens again after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);

    await page.goto(app.url);
    for (const title of tabTitles) {
      await page.getByRole('tab', { name: title }).waitFor({ timeout: 30_000 });
    }
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);

    await page.goto(`${app.url}/settings`);
    await page.getByRole('heading', { name: 'Settings' }).first().waitFor();

    await page.goto(`${app.url}/journal`);
    await page.reload();
    await page.getByRole('tab', { name: 'Journal' }).waitFor();
    await page.getByText('Coming soon.').first().waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('moves the tabs to a rail on the left at 900 wide', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
    const page = await context.newPage();
    await page.goto(app.url);
    const tab = page.getByRole('tab', { name: 'Tonight' });
    await tab.waitFor({ timeout: 30_000 });
    const box = await tab.boundingBox();
    assert.ok(box && box.x < 150 && box.y < 350, `tab at ${JSON.stringify(box)}`);
    await context.close();
  });
});
