import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { finishOnboarding, useServedApp, watchErrors } from './support';

const DREAM = 'A lighthouse that rang like a bell';
const MOVED = 'Nivora is open in another tab.';

describe('the browser build in two tabs', () => {
  const app = useServedApp();

  async function recordDream(page: Page) {
    await page.goto(`${app.url}/journal`);
    await page.getByRole('button', { name: 'Record a dream' }).click({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'What happened?' }).fill(DREAM);
    await page.getByRole('button', { name: 'Save dream' }).click();
    await page.getByText(DREAM).first().waitFor({ timeout: 30_000 });
  }

  it('shows a second tab that the app is open elsewhere, and "Use it here" brings it over intact', async () => {
    const context = await app.browser.newContext({ viewport: { width: 400, height: 800 } });
    try {
      const first = await context.newPage();
      const firstErrors = watchErrors(first);
      await first.goto(app.url);
      await finishOnboarding(first);
      await recordDream(first);

      const second = await context.newPage();
      const secondErrors = watchErrors(second);
      await second.goto(`${app.url}/journal`);
      await second.getByRole('heading', { name: MOVED }).waitFor({ timeout: 30_000 });
      assert.equal(await second.getByText("Nivora couldn't open").count(), 0);

      await second.getByRole('button', { name: 'Use it here' }).click();
      // The journal of the first tab, past setup, with its dream.
      await second.getByRole('tab', { name: 'Journal', selected: true }).waitFor({ timeout: 30_000 });
      // The list shortens the dream's text; its start is enough to find it.
      await second
        .getByText(/^A lighthouse that rang/)
        .first()
        .waitFor({ timeout: 30_000 });
      // The first tab shows where the app went, and can take it back the same way.
      await first.getByRole('heading', { name: MOVED }).waitFor({ timeout: 30_000 });
      assert.equal(await first.getByRole('button', { name: 'Use it here' }).count(), 1);

      assert.deepEqual([...firstErrors, ...secondErrors], []);
    } finally {
      await context.close();
    }
  });
});
