import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type Finding, onboardedContext, seriousFindings, useServedApp, watchErrors } from './support';

const firstLesson = 'What is lucid dreaming?';
const morningTask = "Record this morning's dreams in the journal";

async function startDreamRecall(page: Page, url: string) {
  await page.goto(`${url}/practice`);
  await page.getByRole('button', { name: /^Dream Recall, Beginner · 7 days/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Start this course' }).click();
  await page.getByRole('button', { name: 'Open today' }).waitFor();
}

describe('learning and practice in the browser', () => {
  const app = useServedApp();

  it('follows day 1 of the dream recall course, with a dream from the journal ticking its task', async () => {
    const context = await onboardedContext(app, { viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);

    await startDreamRecall(page, app.url);
    await page.getByRole('button', { name: 'Open today' }).click();
    await page.getByRole('heading', { name: 'Today’s tasks' }).waitFor();

    const ready = page.getByRole('checkbox', {
      name: 'Put your phone or a notebook within reach of your bed',
    });
    await ready.click();
    await page.getByRole('checkbox', { name: /^Put your phone/, checked: true }).waitFor();
    await page.getByRole('group', { name: `${morningTask}, not done yet` }).waitFor();

    await page.getByRole('button', { name: 'Record a dream' }).click();
    await page.getByRole('textbox', { name: 'What happened?' }).fill('A library where the lamps floated');
    await page.getByRole('button', { name: 'Save dream' }).click();
    // The dream's own screen takes the form's place; back from it is the course day.
    await page.waitForURL(/\/journal\/[0-9a-f-]{36}$/);
    await page.goBack();

    await page.getByRole('group', { name: `${morningTask}, done` }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Record a dream' }).count(), 0);
    await page.getByRole('button', { name: 'Finish day 1' }).click();

    await page.getByText(/^Opens night of .+\. Rest well until then\.$/).waitFor();
    assert.equal(new URL(page.url()).pathname, '/practice/courses/dream-recall');
    await page.getByRole('button', { name: 'Day 1: How dream recall works, finished' }).waitFor();
    await page.getByRole('button', { name: 'Preview the next day' }).click();
    await page.getByText(/^This day opens night of /).waitFor();
    assert.equal(await page.getByRole('button', { name: /^Finish/ }).count(), 0);

    await page.reload();
    await page.getByText(/^This day opens night of /).waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps a lesson marked read across a reload, and links its sources out of the app', async () => {
    const context = await onboardedContext(app, { viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);

    await page.goto(`${app.url}/learn`);
    await page.getByText(/ 0 of \d+ read\.$/).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: new RegExp(`^${firstLesson.replace('?', '\\?')}, `) }).click();
    await page.getByRole('button', { name: 'Mark as read' }).click();
    await page.getByText("✓ You've read this lesson").waitFor();

    await page.reload();
    await page.getByText("✓ You've read this lesson").waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Mark as unread' }).waitFor();

    // The quiz answers from the keyboard as a radio group: the arrows move the choice.
    const options = page.getByRole('radiogroup').getByRole('radio');
    await options.first().focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    assert.equal(await options.nth(1).getAttribute('aria-checked'), 'true');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked')), 'true');
    await page.getByText(/^(That’s right\.|Not quite\.)$/).waitFor();

    const link = page.getByRole('link').first();
    assert.match((await link.getAttribute('href')) ?? '', /^https:\/\//);
    assert.equal(await link.getAttribute('target'), '_blank');
    assert.match((await link.getAttribute('rel')) ?? '', /noopener/);

    await page.goto(`${app.url}/learn`);
    await page.getByText(/ 1 of \d+ read\.$/).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^What is lucid dreaming\?, .*, read$/ }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const width of [400, 1100]) {
    it(`finds nothing serious or critical on the learning and practice screens at ${width} wide`, async () => {
      const context = await onboardedContext(app, { viewport: { width, height: 800 } });
      const page = await context.newPage();
      const errors = watchErrors(page);

      // Screens before and after a course has started, and a lesson with its quiz answered.
      const screens: [string, string | RegExp, ((page: Page) => Promise<void>)?][] = [
        ['/learn', 'The basics'],
        ['/learn/what-is-lucid-dreaming', 'Quick check', (p) => p.getByRole('radio').first().click()],
        ['/learn/no-such-lesson', "That lesson couldn't be found."],
        ['/practice', 'Technique courses'],
        ['/practice/courses/wild', 'Start this course'],
        ['/practice/courses/no-such-course', "That course couldn't be found."],
        ['/practice/bedtime', 'Step 1 of 5'],
        ['/practice/bedtime?focus=recall', 'Step 1 of 4'],
        ['start', ''],
        ['/practice', 'Your courses'],
        ['/practice/courses/dream-recall', 'Open today'],
        ['/practice/courses/dream-recall/day/1', 'Today’s tasks'],
        ['/practice/courses/dream-recall/day/2', 'Tasks'],
      ];
      const found: Record<string, Finding[]> = {};
      for (const [path, ready, act] of screens) {
        if (path === 'start') {
          await startDreamRecall(page, app.url);
          continue;
        }
        await page.goto(`${app.url}${path}`);
        await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 30_000 });
        await act?.(page);
        const findings = await seriousFindings(page);
        if (findings.length > 0) found[path] = findings;
      }
      assert.deepEqual(found, {});
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
