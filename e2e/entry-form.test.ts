import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { onboardedContext, seriousFindings, tabTo, useServedApp, watchErrors } from './support';

const restored = 'Your unsaved writing was restored.';

describe('the entry form in the browser', () => {
  const app = useServedApp();

  async function openPage(width: number) {
    const context = await onboardedContext(app, { viewport: { width, height: 800 } });
    const page = await context.newPage();
    return { context, page, errors: watchErrors(page) };
  }

  const bodyField = (page: Page) => page.getByRole('textbox', { name: 'What happened?' });
  /** Until the form has read its stored draft: only then does it write what was typed. */
  const draftRead = (page: Page) => page.locator('[data-draft-read="true"]').waitFor();
  /** Until no draft is held by the page only: the database has the newest one. */
  const draftStored = (page: Page) =>
    page.waitForFunction(() => !Object.keys(localStorage).some((key) => key.startsWith('nivora.held.')));

  async function reloadedBody(page: Page) {
    await page.reload();
    await page.getByText(restored).waitFor();
    return bodyField(page).inputValue();
  }

  async function discard(page: Page) {
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByText(restored).waitFor({ state: 'detached' });
  }

  it('keeps words typed before the stored draft was read, and words typed just before a reload', async () => {
    const { context, page, errors } = await openPage(400);
    await page.goto(`${app.url}/journal/new`);
    await bodyField(page).waitFor({ timeout: 30_000 });

    // Typing as soon as the field appears races the read of the stored draft; a few rounds catch
    // a form that drops what comes first.
    for (let round = 1; round <= 5; round++) {
      await page.goto(`${app.url}/journal/new`);
      await bodyField(page).fill(`Typed at once, round ${round}`);
      await draftRead(page);
      assert.equal(await reloadedBody(page), `Typed at once, round ${round}`);
      await discard(page);
    }

    // The reload comes at once, long before the autosave's 400 ms.
    await bodyField(page).fill('A bell rang under the lake');
    assert.equal(await reloadedBody(page), 'A bell rang under the lake');
    // Brought back, it is kept again for the next time.
    await draftRead(page);
    await draftStored(page);
    assert.equal(await reloadedBody(page), 'A bell rang under the lake');

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page
      .getByRole('alertdialog', { name: 'Discard your changes?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    // The form closes once its draft is deleted; a reload before that would find the draft.
    await bodyField(page).waitFor({ state: 'detached' });
    await page.goto(`${app.url}/journal/new`);
    await bodyField(page).waitFor();
    await draftRead(page);
    assert.equal(await page.getByText(restored).count(), 0);
    assert.equal(await bodyField(page).inputValue(), '');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps every tag typed from the keyboard, at normal speed and fast, with the focus in the field', async () => {
    const { context, page, errors } = await openPage(400);
    await page.goto(`${app.url}/journal/new`);
    await bodyField(page).fill('A river under the moon');
    const tagsField = page.getByRole('textbox', { name: 'Tags' });
    await tagsField.click();
    const onThisDream = page.getByRole('list', { name: 'Tags on this dream' });
    // About a keystroke every 80 ms, then as fast as the keyboard sends them.
    for (const [words, delay] of [
      [['forest', 'river', 'moon'], 80],
      [['alpha', 'beta', 'gamma', 'delta'], 0],
    ] as const) {
      for (const word of words) {
        await page.keyboard.type(word, { delay });
        await page.keyboard.press('Enter', { delay });
      }
      for (const word of words) await onThisDream.getByText(word, { exact: true }).waitFor();
      assert.equal(await tagsField.evaluate((element) => element === document.activeElement), true);
      assert.equal(await tagsField.inputValue(), '');
    }
    const removers = onThisDream.getByRole('button');
    assert.deepEqual(
      await removers.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
      ['forest', 'river', 'moon', 'alpha', 'beta', 'gamma', 'delta'].map((tag) => `Remove ${tag}`),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The night palette by the "Always" setting, whatever the hour of the test.
  for (const [scheme, setting] of [
    ['dark', null],
    ['light', 'Light'],
    ['night', 'Always'],
  ] as const) {
    it(`opens the filters by keyboard, and has nothing serious for axe with them on, in the ${scheme} palette`, async () => {
      const { context, page, errors } = await openPage(400);
      if (setting) {
        await page.goto(`${app.url}/settings`);
        await page.getByRole('radio', { name: setting }).click({ timeout: 30_000 });
      }
      await page.goto(`${app.url}/journal/new`);
      await bodyField(page).fill('A giant\nclock over the harbour', { timeout: 30_000 });
      await page.getByRole('radio', { name: 'Peaceful' }).click();
      await page.getByRole('checkbox', { name: 'MILD' }).click();
      await page.getByRole('textbox', { name: 'Tags' }).fill('harbour, clock, ');
      await page.getByRole('button', { name: 'Save dream' }).click();
      await page.getByRole('button', { name: 'Edit' }).waitFor();

      for (const width of [400, 1100]) {
        await page.setViewportSize({ width, height: 800 });
        await page.goto(`${app.url}/journal/new`);
        await bodyField(page).waitFor();
        assert.deepEqual(await seriousFindings(page), [], `entry form at ${width}`);
        await page.goto(`${app.url}/journal`);
        await page.getByRole('button', { name: 'Filters' }).waitFor();
        await tabTo(page, 'Filters');
        await page.keyboard.press('Enter');
        await page.getByRole('button', { name: 'Filters', expanded: true }).waitFor();
        await tabTo(page, 'Peaceful');
        // One mood at a time: the arrows move the choice along the group.
        await page.keyboard.press('ArrowRight');
        await page.getByRole('radio', { name: 'Joyful', checked: true }).waitFor();
        await page.keyboard.press('ArrowLeft');
        await tabTo(page, '#harbour');
        await page.keyboard.press('Space');
        await tabTo(page, '#clock');
        await page.keyboard.press('Space');
        await page.getByText('1 dream found').waitFor();
        await page.getByRole('button', { name: 'Filters (3 on)' }).waitFor();
        assert.deepEqual(await seriousFindings(page), [], `journal with filters at ${width}`);
      }
      // A quoted phrase is one phrase, across the line break.
      await page.getByRole('button', { name: 'Clear filters' }).click();
      await page.getByRole('textbox', { name: 'Search' }).fill('"giant clock"');
      await page.getByText('1 dream found').waitFor();
      await page.getByRole('textbox', { name: 'Search' }).fill('"clock giant"');
      await page.getByText('0 dreams found').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('leaves the title as typed when Enter ends it, on a narrow window and a wide one', async () => {
    for (const width of [400, 1100]) {
      const { context, page, errors } = await openPage(width);
      await page.goto(`${app.url}/journal/new`);
      const title = page.getByRole('textbox', { name: 'Title (optional)' });
      await title.waitFor({ timeout: 30_000 });
      await title.click();
      await page.keyboard.type('The glass harbour');
      await page.keyboard.press('Enter');
      // Enter ends the title the way the phone's "done" key does: the field lets the focus go.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') !== 'Title (optional)',
      );
      assert.equal(await title.inputValue(), 'The glass harbour', `at ${width} wide`);
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it('takes the reason away once the dream meets it', async () => {
    const { context, page, errors } = await openPage(400);
    const reason = 'Write a little about the dream, or mark that you don’t remember one.';
    await page.goto(`${app.url}/journal/new`);
    await bodyField(page).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Save dream' }).click();
    await page.getByRole('alert').getByText(reason).waitFor();
    await bodyField(page).fill('A staircase');
    await page.getByText(reason).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows a dream saved at 1100 wide selected beside the list, with every filter chip in reach', async () => {
    const { context, page, errors } = await openPage(1100);
    await page.goto(`${app.url}/journal`);
    await page.getByRole('button', { name: 'Record a dream' }).click();
    await bodyField(page).fill('A lighthouse made of glass at the edge of the sea');
    const tags = page.getByRole('textbox', { name: 'Tags' });
    await tags.fill('lighthouse, glass, sea, childhood home, storm, old school, night, ');
    await page.getByRole('button', { name: 'Save dream' }).click();

    await page.waitForURL((address) => address.pathname === '/journal');
    // The dream, beside the list.
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    const url = new URL(page.url());
    assert.match(url.searchParams.get('selected') ?? '', /^[0-9a-f-]{36}$/);
    assert.equal(await page.getByText('Choose a dream to read it here').count(), 0);
    // The form is gone, not left under the tab to go back to.
    assert.equal(await bodyField(page).count(), 0);

    await page.getByRole('button', { name: 'Filters' }).click();
    for (const width of [1100, 400]) {
      await page.setViewportSize({ width, height: 800 });
      // The layout follows the window a moment later: the dream beside the list goes below 900.
      await page
        .getByRole('button', { name: 'Edit' })
        .waitFor({ state: width >= 900 ? 'visible' : 'detached' });
      const search = await page.getByRole('textbox', { name: 'Search' }).boundingBox();
      assert.ok(search);
      for (const [role, name] of [
        ['checkbox', '✦ Lucid'],
        ['radio', 'Frightening'],
        ['checkbox', '#lighthouse'],
        ['checkbox', '#night'],
      ] as const) {
        const chip = await page.getByRole(role, { name, exact: true }).boundingBox();
        assert.ok(chip, `${name} at ${width}`);
        assert.ok(
          chip.x >= search.x && chip.x + chip.width <= search.x + search.width + 1,
          `${name} at ${width} wide lies at ${JSON.stringify(chip)}, the list at ${JSON.stringify(search)}`,
        );
      }
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
