import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useServedApp, watchErrors } from './support';

const tabTitles = ['Tonight', 'Journal', 'Learn', 'Practice', 'Insights'];

describe('the browser build', () => {
  const app = useServedApp();

  it('shows the five tabs, opens a pushed screen and opens again after a reload', async () => {
    const context = await app.browser.newContext({ viewport: { width: 400, height: 800 } });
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
    await page.getByRole('tab', { name: 'Journal', selected: true }).waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  async function tabBox(width: number) {
    const context = await app.browser.newContext({ viewport: { width, height: 700 } });
    const page = await context.newPage();
    await page.goto(app.url);
    const tab = page.getByRole('tab', { name: 'Insights' });
    await tab.waitFor({ timeout: 30_000 });
    const box = await tab.boundingBox();
    await context.close();
    assert.ok(box);
    return box;
  }

  it('keeps the tab bar at the bottom below 900 wide and moves it to a left rail at 900', async () => {
    const narrow = await tabBox(899);
    assert.ok(narrow.y > 600 && narrow.x > 600, `899 wide: last tab at ${JSON.stringify(narrow)}`);
    const wide = await tabBox(900);
    assert.ok(wide.x < 150 && wide.y < 400, `900 wide: last tab at ${JSON.stringify(wide)}`);
  });
});
