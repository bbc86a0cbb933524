import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { onboardedContext, seriousFindings, useServedApp, watchErrors } from './support';

const tabTitles = ['Tonight', 'Journal', 'Learn', 'Practice', 'Insights'];

describe('the browser build', () => {
  const app = useServedApp();

  it('shows the five tabs, opens a pushed screen and opens again after a reload', async () => {
    const context = await onboardedContext(app, { viewport: { width: 400, height: 800 } });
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

  it('shows the loading view, named and passing axe, while the code of a screen arrives, then the screen', async () => {
    const context = await onboardedContext(app, { viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(app.url);
    await page.getByRole('tab', { name: 'Tonight', selected: true }).waitFor({ timeout: 30_000 });

    // The screens' chunk is held back until the loading view has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/later-screens-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Journal' }).click();
    const loading = page.getByRole('progressbar', { name: 'Loading Nivora' });
    await loading.waitFor();
    assert.deepEqual(await seriousFindings(page), []);
    release();
    await page.getByText('Your journal is waiting').waitFor({ timeout: 30_000 });
    assert.equal(await loading.count(), 0);

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('has a real icon', async () => {
    const answer = await fetch(`${app.url}/favicon.ico`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^image\/(x-icon|vnd\.microsoft\.icon)/);
    // The icon file's own header: reserved 0, type 1 (an icon).
    assert.deepEqual([...new Uint8Array(await answer.arrayBuffer()).slice(0, 4)], [0, 0, 1, 0]);
  });

  async function tabBox(width: number) {
    const context = await onboardedContext(app, { viewport: { width, height: 700 } });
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

  async function openPage(width = 400) {
    const context = await onboardedContext(app, { viewport: { width, height: 800 } });
    const page = await context.newPage();
    return { context, page, errors: watchErrors(page) };
  }

  /** The header's back button: named after where it leads, at least 44 × 44. */
  async function backButton(page: Page, name: string) {
    const button = page.getByRole('button', { name, exact: true });
    await button.waitFor({ timeout: 30_000 });
    const box = await button.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `"${name}" back button: ${JSON.stringify(box)}`);
    return button;
  }

  async function waitForTitle(page: Page, title: string) {
    await page.waitForFunction((expected) => document.title === expected, title);
  }

  it('names the back button after the tab below, and a reloaded dream leads back to the Journal', async () => {
    const { context, page, errors } = await openPage();
    await page.goto(`${app.url}/journal`);
    await page.getByRole('button', { name: 'Record a dream' }).click({ timeout: 30_000 });
    await (await backButton(page, 'Journal')).waitFor();
    await page.getByRole('textbox', { name: 'What happened?' }).fill('A staircase folded into the sea');
    await page.getByRole('button', { name: 'Save dream' }).click();
    // Saving replaces the form with the dream's own screen.
    await page.waitForURL(/\/journal\/[0-9a-f-]{36}$/);
    await waitForTitle(page, 'Dream · Nivora');

    // A reload keeps only the dream's own screen: the way back is its tab.
    await page.reload();
    await page.getByText('A staircase folded into the sea').first().waitFor({ timeout: 30_000 });
    await (await backButton(page, 'Journal')).click();
    await page.waitForURL((url) => url.pathname === '/journal');
    await page.getByRole('tab', { name: 'Journal', selected: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/journal');
    await waitForTitle(page, 'Journal · Nivora');
    await page.getByText('A staircase folded into the sea').first().waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a reload, saves an edit onto the dream and leads back to the dream, and a course day to its course', async () => {
    const { context, page, errors } = await openPage();
    await page.goto(`${app.url}/journal/new`);
    await page
      .getByRole('textbox', { name: 'What happened?' })
      .fill('A clock tower in the desert', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Save dream' }).click();
    await page.waitForURL(/\/journal\/[0-9a-f-]{36}$/);
    const dream = new URL(page.url()).pathname;

    // As a browser brings back a discarded tab: the edit screen alone.
    await page.goto(`${app.url}${dream}/edit`);
    const title = page.getByRole('textbox', { name: 'Title (optional)' });
    await title.fill('The clock tower', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.waitForURL((address) => address.pathname === dream);
    await page.getByRole('heading', { name: 'The clock tower' }).waitFor();
    await waitForTitle(page, 'Dream · Nivora');

    await page.goto(`${app.url}${dream}/edit`);
    await title.waitFor({ timeout: 30_000 });
    await (await backButton(page, 'Dream')).click();
    await page.waitForURL((address) => address.pathname === dream);
    await waitForTitle(page, 'Dream · Nivora');

    await page.goto(`${app.url}/practice/courses/mild/day/1`);
    await (await backButton(page, 'Course')).click();
    await page.waitForURL((address) => address.pathname === '/practice/courses/mild');
    await waitForTitle(page, 'Course · Nivora');

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('leads from a directly opened Settings, and a missing dream, back to their tabs', async () => {
    const { context, page, errors } = await openPage(1100);
    await page.goto(`${app.url}/settings`);
    await waitForTitle(page, 'Settings · Nivora');
    await (await backButton(page, 'Tonight')).click();
    // The wide window's rail marks Tonight on Settings too: the address tells that the tab is open.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: 'Tonight', selected: true }).waitFor();
    await waitForTitle(page, 'Tonight · Nivora');

    await page.goto(`${app.url}/journal/0b7d4c0e-2f5a-4b8e-9d1c-3a6f5e2b1c0d`);
    await page.getByText("This dream isn't in your journal anymore.").waitFor({ timeout: 30_000 });
    await (await backButton(page, 'Journal')).click();
    await page.waitForURL((url) => url.pathname === '/journal');
    await page.getByRole('tab', { name: 'Journal', selected: true }).waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows its own page for an unknown address, with the way home', async () => {
    const { context, page, errors } = await openPage();
    await page.goto(`${app.url}/no/such/page`);
    await page.getByRole('heading', { name: "There's nothing at this address" }).waitFor({ timeout: 30_000 });
    await waitForTitle(page, 'Page not found · Nivora');
    assert.equal(await page.getByText(/Unmatched Route|Sitemap/).count(), 0);

    await page.getByRole('button', { name: 'Go to Tonight' }).click();
    await page.getByRole('tab', { name: 'Tonight', selected: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    assert.deepEqual(errors, []);
    await context.close();
  });
});
