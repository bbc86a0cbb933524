import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { moonPhase } from '../src/tonight/moon';
import { finishOnboarding, revealed, seriousFindings, useServedApp, watchErrors } from './support';

// A Tuesday evening in New York: with the usual 23:00 to 07:00 sleep, the evening part of the day.
const EVENING = new Date('2024-03-05T21:05:00-05:00');
const SCREENSHOTS = process.env.TONIGHT_SCREENSHOTS;

const SKY_BACKGROUND = 'rgb(14, 16, 32)';

const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

/** Lets the staggered reveals finish, so half-faded text does not read as low contrast. */
async function settled(page: Page) {
  await page.getByRole('heading', { name: 'Good evening' }).waitFor({ timeout: 30_000 });
  await revealed(page);
}

describe('the Tonight tab in the browser', () => {
  const app = useServedApp();

  for (const width of [400, 1100]) {
    it(`greets the evening under tonight's moon and finds nothing serious at ${width} wide, in both themes`, async () => {
      const context = await app.browser.newContext({
        viewport: { width, height: 1400 },
        timezoneId: 'America/New_York',
      });
      const page = await context.newPage();
      await page.clock.install({ time: EVENING });
      await page.clock.resume();
      const errors = watchErrors(page);
      await page.goto(app.url);
      await finishOnboarding(page);

      await settled(page);
      await page.getByText(`${moonPhase(EVENING).name} tonight`, { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Tonight’s intention' }).waitFor();
      await page.getByText('Time to wind down. A calm mind carries an intention into sleep.').waitFor();
      // The drawing is hidden from assistive technology; the caption above names the phase in words.
      const moon = page.getByTestId('moon');
      assert.equal(await moon.count(), 1);
      assert.equal(await moon.getAttribute('aria-hidden'), 'true');
      assert.ok(await moon.isVisible());
      // Stars twinkle around the words, never between their letters.
      const starsOverText = await page.evaluate(() => {
        const words = document.querySelector('[data-testid="sky-content"]')!.getBoundingClientRect();
        const stars = Array.from(document.querySelectorAll('[data-testid="star"]'));
        return {
          drawn: stars.length,
          over: stars.filter((star) => {
            const dot = star.getBoundingClientRect();
            return (
              dot.right > words.left &&
              dot.left < words.right &&
              dot.bottom > words.top &&
              dot.top < words.bottom
            );
          }).length,
        };
      });
      assert.ok(starsOverText.drawn > 0, 'no stars drawn');
      assert.equal(starsOverText.over, 0);
      assert.equal(await backgroundOf(page, 'night-sky'), SKY_BACKGROUND);

      assert.deepEqual(await seriousFindings(page), [], 'dark theme');
      if (SCREENSHOTS)
        await page.screenshot({ path: join(SCREENSHOTS, `tonight-dark-${width}.png`), fullPage: true });

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/settings');
      await page.getByRole('radio', { name: 'Light' }).click();
      await page.getByRole('radio', { name: 'Light', checked: true }).waitFor();
      await page.goBack();
      await settled(page);
      // The sky stays night-dark on the light theme.
      assert.equal(await backgroundOf(page, 'night-sky'), SKY_BACKGROUND);

      assert.deepEqual(await seriousFindings(page), [], 'light theme');
      if (SCREENSHOTS)
        await page.screenshot({ path: join(SCREENSHOTS, `tonight-light-${width}.png`), fullPage: true });

      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
