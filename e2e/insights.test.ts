import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { onboardedContext, revealed, seriousFindings, useServedApp, watchErrors } from './support';

/** Serious and critical accessibility findings inside the Insights content. */
async function seriousViolations(page: Page) {
  // Half-faded text would read as low contrast: let the reveal and the sparkles finish.
  await revealed(page);
  return seriousFindings(page, '[data-testid="insights"]');
}

describe('the Insights tab in the browser', () => {
  const app = useServedApp();

  it('counts a new dream for today and announces the first one once, for good', async () => {
    const context = await onboardedContext(app, {
      // Tall enough for the whole tab, so every part of it is on screen for the accessibility check.
      viewport: { width: 400, height: 2000 },
      timezoneId: 'America/New_York',
    });
    const page = await context.newPage();
    // A Tuesday evening: the dream recorded now is of that date's night.
    await page.clock.install({ time: new Date('2024-03-05T20:00:00-05:00') });
    await page.clock.resume();
    const errors = watchErrors(page);

    // A first look sets the seen list up; nothing is earned yet.
    await page.goto(`${app.url}/insights`);
    await page.getByRole('img', { name: 'No practice logged yet' }).waitFor({ timeout: 30_000 });
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('tab', { name: 'Journal' }).click();
    await page.getByRole('button', { name: 'Record a dream' }).click();
    await page
      .getByRole('textbox', { name: 'What happened?' })
      .fill('A staircase that went on into the clouds');
    await page.getByRole('button', { name: 'Save dream' }).click();
    await page.waitForURL((url) => /^\/journal\/[0-9a-f-]{36}$/.test(url.pathname));

    await page.goto(`${app.url}/insights`);
    await page.getByRole('img', { name: 'Practiced tonight' }).waitFor({ timeout: 30_000 });
    await page.getByText('You practiced on 1 of the last 7 days.').waitFor();
    const announced = page.locator('[aria-live="polite"]', { hasText: 'First dream recorded' });
    // Announced once the new milestone is stored, a moment after the figures show.
    await announced.first().waitFor();
    assert.equal(await announced.count(), 1);
    assert.equal(await page.getByText('Milestone reached').count(), 1);
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('button', { name: 'Thank you' }).click();
    await page.getByText('Milestone reached').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByText('1 of 15 earned').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Milestone reached').count(), 0);
    assert.equal(await page.getByText('First dream recorded').count(), 1); // in the earned list only

    assert.deepEqual(errors, []);
    await context.close();
  });
});
