import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { palettes } from '../src/ui/tokens';
import { onboardedContext, revealed, seriousFindings, useServedApp, watchErrors } from './support';

const SCREENSHOTS = process.env.NIGHT_SCREENSHOTS;
const DAY = '2024-03-05T14:00:00-05:00';

interface Brightness {
  /** Mean relative luminance of the pixels, 0 to 1. */
  mean: number;
  /** Share of the pixels brighter than relative luminance 0.35. */
  bright: number;
}

/** Decodes the screenshot in a blank page of the browser and measures it by WCAG's relative luminance. */
async function brightness(context: BrowserContext, png: Buffer): Promise<Brightness> {
  const page = await context.newPage();
  try {
    return await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const drawing = canvas.getContext('2d');
      if (!drawing) throw new Error('No 2D canvas');
      drawing.drawImage(bitmap, 0, 0);
      const { data } = drawing.getImageData(0, 0, bitmap.width, bitmap.height);
      // No named functions in here: the test runner's compiler would wrap them in a helper the page lacks.
      const linear = new Float64Array(256);
      for (let value = 0; value < 256; value++) {
        const c = value / 255;
        linear[value] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }
      let sum = 0;
      let bright = 0;
      for (let i = 0; i < data.length; i += 4) {
        const l = 0.2126 * linear[data[i]] + 0.7152 * linear[data[i + 1]] + 0.0722 * linear[data[i + 2]];
        sum += l;
        if (l > 0.35) bright++;
      }
      const pixels = data.length / 4;
      return { mean: sum / pixels, bright: bright / pixels };
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

/** A page of the onboarded profile whose clock starts at `time` and runs on. */
async function pageAt(context: BrowserContext, time: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(time) });
  await page.clock.resume();
  return page;
}

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

const skyBackground = (page: Page) =>
  page.getByTestId('night-sky').evaluate((element) => getComputedStyle(element).backgroundColor);

const screens = [
  {
    name: 'the Tonight tab',
    path: '/',
    night: '2024-03-06T02:30:00-05:00',
    ready: (page: Page) => page.getByRole('heading', { name: /^(Good day|Sleep well)$/ }),
  },
  {
    name: 'the Wake Back to Bed session',
    path: '/practice/wbtb/session',
    night: '2024-03-06T04:00:00-05:00',
    ready: (page: Page) => page.getByRole('button', { name: 'Skip ahead and sleep now' }),
  },
];

describe('night mode in the browser', () => {
  const app = useServedApp();

  for (const screen of screens) {
    it(`dims ${screen.name} in the night hours, with nothing bright and nothing serious for axe`, async () => {
      const context = await onboardedContext(app, {
        viewport: { width: 400, height: 900 },
        timezoneId: 'America/New_York',
      });
      const shot = async (time: string, label: string) => {
        const page = await pageAt(context, time);
        const errors = watchErrors(page);
        // Stars and reveals at rest from the start, so both pictures show the screen as it stands.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto(`${app.url}${screen.path}`);
        await screen.ready(page).waitFor({ timeout: 30_000 });
        await revealed(page);
        const png = await page.screenshot();
        if (SCREENSHOTS) await page.screenshot({ path: join(SCREENSHOTS, `night-${label}.png`) });
        const findings = await seriousFindings(page);
        assert.deepEqual(errors, []);
        await page.close();
        return { png, findings };
      };

      const day = await shot(DAY, `${screen.path.replace(/\//g, '_')}-day`);
      const night = await shot(screen.night, `${screen.path.replace(/\//g, '_')}-night`);
      const [byDay, byNight] = [await brightness(context, day.png), await brightness(context, night.png)];
      assert.ok(
        byNight.mean <= 0.6 * byDay.mean,
        `mean luminance ${byNight.mean.toFixed(4)} at night against ${byDay.mean.toFixed(4)} by day`,
      );
      assert.ok(byNight.bright < 0.005, `${(byNight.bright * 100).toFixed(2)} % of the pixels are bright`);
      assert.deepEqual(day.findings, [], 'by day');
      assert.deepEqual(night.findings, [], 'at night');
      await context.close();
    });
  }

  it('turns the open Tonight tab to the night palette when the hour comes, without a reload', async () => {
    const context = await onboardedContext(app, {
      viewport: { width: 400, height: 900 },
      timezoneId: 'America/New_York',
    });
    const page = await pageAt(context, '2024-03-05T21:59:30-05:00');
    const errors = watchErrors(page);
    await page.goto(app.url);
    await page.getByRole('heading', { name: 'Good evening' }).waitFor({ timeout: 30_000 });
    assert.equal(await skyBackground(page), rgb(palettes.dark.background));

    await page.clock.fastForward('00:45');
    await page.waitForFunction(
      (night) =>
        getComputedStyle(document.querySelector('[data-testid="night-sky"]')!).backgroundColor === night,
      rgb(palettes.night.background),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
