import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { onboardedContext, useServedApp, watchErrors } from './support';

// The browser build keeps its booked reminders in site storage under this key.
const BOOKED_KEY = 'nivora.booked-reminders';

const alarm = {
  id: 'e2e-alarm',
  kind: 'wbtb',
  title: 'Time for Wake Back to Bed',
  body: 'Stay in low light. Open Nivora for a short guided session, then drift back to sleep.',
  url: '/practice/wbtb/session?id=e2e-session',
};

describe('reminders in the browser build', () => {
  const app = useServedApp();

  it('shows a reminder that comes due while the tab is open, and "Open" goes to its route', async () => {
    const context = await onboardedContext(app, { viewport: { width: 400, height: 800 } });
    // Booked before the app starts, due three seconds after the page begins to load.
    await context.addInitScript(
      ({ key, notice }) => {
        localStorage.setItem(key, JSON.stringify([{ ...notice, at: Date.now() + 3_000 }]));
      },
      { key: BOOKED_KEY, notice: alarm },
    );
    const page = await context.newPage();
    const errors = watchErrors(page);

    await page.goto(app.url);
    await page.getByRole('tab', { name: 'Tonight' }).waitFor({ timeout: 30_000 });

    const banner = page.getByRole('alert').filter({ hasText: alarm.title });
    await banner.waitFor({ timeout: 15_000 });
    assert.ok((await banner.textContent())?.includes(alarm.body));

    await banner.getByRole('button', { name: 'Open' }).click();
    await page.waitForURL((url) => url.pathname === '/practice/wbtb/session');
    assert.equal(new URL(page.url()).searchParams.get('id'), 'e2e-session');
    await banner.waitFor({ state: 'detached' });

    // Delivered once: it is no longer booked.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), BOOKED_KEY), '[]');

    assert.deepEqual(errors, []);
    await context.close();
  });
});
