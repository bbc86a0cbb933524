import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  type Finding,
  onboardedContext,
  revealed,
  seriousFindings,
  tabTo,
  useServedApp,
  watchErrors,
} from './support';

// The browser build keeps its booked reminders in site storage under this key.
const BOOKED_KEY = 'nivora.booked-reminders';
const START = { timeout: 30_000 };
const STILL_THE_SAME = "Still the same? Then you're most likely awake. In a dream it often changes.";

/** 22:00 on a Monday in New York: with the default 23:00 to 07:00 sleep, a plan without warnings. */
const MONDAY_EVENING = new Date('2024-05-06T22:00:00-04:00');

async function bookedKinds(page: Page): Promise<{ kind: string; url: string }[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), BOOKED_KEY);
  return (JSON.parse(text ?? '[]') as { kind: string; url: string }[]).map(({ kind, url }) => ({
    kind,
    url,
  }));
}

/** A page whose clock starts at the given moment and then runs on, animations and all. */
async function pageAt(context: BrowserContext, time: Date): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time });
  await page.clock.resume();
  return page;
}

async function recordDream(page: Page, url: string, body: string) {
  await page.goto(`${url}/journal/new`);
  await page.getByRole('textbox', { name: 'What happened?' }).fill(body, START);
  await page.getByRole('button', { name: 'Save dream' }).click();
  await page.getByRole('button', { name: 'Edit' }).waitFor(START);
}

describe('reality checks, dream signs and Wake Back to Bed in the browser', () => {
  const app = useServedApp();

  it('sets an alarm for tonight, still shows it after a reload, and cancels it', async () => {
    const context = await onboardedContext(app, {
      viewport: { width: 400, height: 800 },
      timezoneId: 'America/New_York',
    });
    const page = await pageAt(context, MONDAY_EVENING);
    const errors = watchErrors(page);

    await page.goto(`${app.url}/practice/wbtb`);
    await page
      .getByText(
        'The alarm would ring at 4:00 AM tomorrow, 5 hours after your 11:00 PM bedtime. That leaves about 3 hours of sleep after.',
      )
      .waitFor(START);
    await page.getByRole('button', { name: 'Set the alarm' }).click();
    const armed = page.getByText('Set for 4:00 AM tomorrow. Sleep well.');
    await armed.waitFor();

    await page.reload();
    await armed.waitFor(START);
    const [alarm, ...others] = (await bookedKinds(page)).filter((notice) => notice.kind === 'wbtb');
    assert.deepEqual(others, []);
    assert.match(alarm.url, /^\/practice\/wbtb\/session\?id=[0-9a-f-]{36}$/);
    // An alarm alone is not a session.
    await page.getByText('No sessions in the past week.').waitFor();

    await page.getByRole('button', { name: 'Cancel the alarm' }).click();
    await page.getByRole('button', { name: 'Set the alarm' }).waitFor();
    assert.deepEqual(
      (await bookedKinds(page)).filter((notice) => notice.kind === 'wbtb'),
      [],
    );
    await page.reload();
    await page.getByRole('button', { name: 'Set the alarm' }).waitFor(START);
    await page.getByText('No sessions in the past week.').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('walks through a guided reality check and comes back', async () => {
    const context = await onboardedContext(app, { viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);

    await page.goto(`${app.url}/practice/reality-checks`);
    await page.getByRole('button', { name: 'Start a reality check' }).click(START);
    for (let step = 1; step < 6; step++) {
      await page.getByText(`Step ${step} of 6`).waitFor();
      await page.getByRole('button', { name: 'Next' }).click();
    }
    await page.getByText('Imagine the moment').waitFor();
    await page.getByRole('button', { name: 'I’m awake, log this check' }).click();
    await page.getByText("You're awake").waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Start a reality check' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/practice/reality-checks');

    // The logged check is counted in the totals.
    await page.getByRole('button', { name: 'Practice', exact: true }).click();
    await page.getByRole('tab', { name: 'Insights' }).click();
    const total = page.getByRole('listitem', { name: /^Reality checks: / });
    await total.waitFor(START);
    assert.equal(await total.getAttribute('aria-label'), 'Reality checks: 1');
    assert.equal((await total.innerText()).replace(/\s+/g, ' ').trim(), '1 Reality checks');

    // A reminder that names a check opens the short guide for it.
    await page.goto(`${app.url}/practice/reality-checks/check?only=hands`);
    await page.getByText('Step 1 of 2').waitFor(START);
    await page.getByText('Look at your hands').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('tries the reading check by keyboard and by mouse', async () => {
    const context = await onboardedContext(app, { viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const lookAway = page.getByRole('button', { name: 'Look away, then read again' });
    const ways: [string, () => Promise<void>][] = [
      [
        'keyboard',
        async () => {
          await tabTo(page, 'Look away, then read again');
          await page.keyboard.press('Enter');
        },
      ],
      ['mouse', () => lookAway.click()],
    ];
    for (const [way, press] of ways) {
      await page.goto(`${app.url}/practice/reality-checks/check?only=text`);
      await lookAway.waitFor(START);
      assert.equal(await page.getByText(STILL_THE_SAME).count(), 0, way);
      await press();
      // The sentence fades out and back while the button waits, then the button gives way to the verdict.
      await page.getByRole('button', { name: 'Looking away…' }).waitFor();
      await page.getByText(STILL_THE_SAME).waitFor();
      assert.equal(await lookAway.count(), 0, way);
      assert.equal(await page.getByRole('button', { name: 'Looking away…' }).count(), 0, way);
      await page.getByText('The lamp by the window is glowing softly.').waitFor();
    }

    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const width of [400, 1100]) {
    it(`finds nothing serious or critical on these screens at ${width} wide`, async () => {
      const context = await onboardedContext(app, {
        viewport: { width, height: 800 },
        timezoneId: 'America/New_York',
      });
      const page = await pageAt(context, MONDAY_EVENING);
      const errors = watchErrors(page);
      for (const body of [
        'Back at my old school',
        'The old school hallway again',
        'My old school, but bigger',
      ]) {
        await recordDream(page, app.url, body);
      }

      const found: Record<string, Finding[]> = {};
      const check = async (name: string) => {
        found[name] = await seriousFindings(page);
      };

      await page.goto(`${app.url}/insights/dream-signs`);
      await page.getByRole('button', { name: 'Add old school' }).waitFor(START);
      await check('dream signs, with a suggestion');
      await page.getByRole('button', { name: 'Add old school' }).click();
      await page.getByRole('button', { name: /^old school, Place, in 3 dreams/ }).click();
      await page.getByRole('heading', { name: 'In 3 dreams' }).waitFor();
      await check('a dream sign');

      await page.goto(`${app.url}/practice/reality-checks`);
      await page.getByRole('switch', { name: 'Reality check reminders' }).click(START);
      await page.getByRole('radio', { name: 'Set times' }).click();
      await page.getByRole('button', { name: 'Add dream sign reminder' }).click();
      await page.getByLabel('Dream sign reminders').waitFor();
      await check('reality checks, every setting shown');

      await page.goto(`${app.url}/practice/reality-checks/check?only=text`);
      await page.getByRole('button', { name: 'Look away, then read again' }).waitFor(START);
      // The step fades in; half-faded text would read as low contrast.
      await revealed(page);
      await check('the guided check');

      await page.goto(`${app.url}/practice/wbtb`);
      await page.getByRole('button', { name: 'Set the alarm' }).waitFor(START);
      await check('Wake Back to Bed');
      await page.getByRole('button', { name: 'Set the alarm' }).click();
      await page.getByRole('button', { name: 'Cancel the alarm' }).waitFor();
      await check('Wake Back to Bed, armed');

      await page.goto(`${app.url}/practice/wbtb/session`);
      await page.getByRole('button', { name: 'Skip ahead and sleep now' }).waitFor(START);
      await check('the guided session');

      assert.deepEqual(
        Object.entries(found).filter(([, findings]) => findings.length > 0),
        [],
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
