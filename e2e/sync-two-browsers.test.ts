import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  launchBrowser,
  onboardedContext,
  seriousFindings,
  serveBuildWithService,
  watchErrors,
} from './support';

const EMAIL = 'two-browsers@example.org';
const PASSWORD = 'lantern meadow violet';
const NEW_PASSWORD = 'harbour owl compass';
const DREAM = 'A paper boat sailed up the staircase';
const EDITED = 'A paper boat sailed up the staircase and into the attic';
const SIGNED_OUT_NOTICE = 'This device was signed out of backup. Sign in again to keep backing up.';
const ACCOUNT_DELETED_NOTICE =
  'Your backup account was deleted, so this device is no longer backed up. Your journal stays on this device. To back it up again, create a new account.';

/** The start of the dream's title in the list, the same before and after the edit. */
const LISTED = /^A paper boat sailed up the/;

/** What each dream recorded in this test is listed by. */
const OFFLINE_DREAM = 'A lighthouse that whispered the tides';
const FROM_B = 'Seven owls reading the same newspaper';

/** How soon a change made on one device must show on another device's open screen. */
const IN_STEP_MS = 5_000;

/** Waits, without a reload, until the open journal lists a dream starting with `title`. */
async function listedWithin(page: Page, title: string | RegExp, ms: number) {
  await page.getByRole('button', { name: title }).first().waitFor({ timeout: ms });
}

async function recordDream(page: Page, base: string, text: string) {
  await page.goto(`${base}/journal/new`);
  await page.getByRole('textbox', { name: 'What happened?' }).fill(text);
  await page.getByRole('button', { name: 'Save dream' }).click();
  await page.getByRole('button', { name: 'Edit' }).first().waitFor();
}

async function backUpNow(page: Page, base: string) {
  await page.goto(`${base}/account`);
  const button = page.getByRole('button', { name: 'Back up now' });
  await button.click({ timeout: 20_000 });
  await page.getByText('Backed up just now').waitFor({ timeout: 20_000 });
  await assertEnabled(button);
}

const WORKER_FAILED = 'Could not start the key derivation worker, deriving on the page instead.';
const SECURING = /^Securing your password\. This takes a few seconds…/;

interface DerivationProbe {
  derivations: number;
  frames: number;
}

/**
 * Counts the key derivations the page hands to a worker, and the frames it draws showing the form's
 * progress from when a worker reports its start until the page takes the key: a page held up
 * meanwhile draws none.
 */
async function watchDerivations(page: Page): Promise<void> {
  await page.evaluate((securing) => {
    const busy = new RegExp(securing);
    const probe: DerivationProbe = { derivations: 0, frames: 0 };
    (window as unknown as { derivationProbe: DerivationProbe }).derivationProbe = probe;
    let working = 0;
    // Functions kept in properties: the test build wraps a named function in a helper the page lacks.
    const handler: ProxyHandler<typeof Worker> = {};
    handler.construct = (target, args: ConstructorParameters<typeof Worker>) => {
      const worker = Reflect.construct(target, args) as Worker;
      let started = false;
      worker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (started || event.data?.type !== 'progress') return;
        started = true;
        probe.derivations += 1;
        working += 1;
        const terminate = worker.terminate.bind(worker);
        worker.terminate = () => {
          working -= 1;
          terminate();
        };
      });
      return worker;
    };
    window.Worker = new Proxy(window.Worker, handler);
    const loop: { tick?: () => void } = {};
    loop.tick = () => {
      const statuses = Array.from(document.querySelectorAll('[role="status"]'));
      if (working > 0 && statuses.some((status) => busy.test(status.textContent ?? ''))) probe.frames += 1;
      requestAnimationFrame(() => loop.tick?.());
    };
    requestAnimationFrame(() => loop.tick?.());
  }, SECURING.source);
}

const derivationProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { derivationProbe: DerivationProbe }).derivationProbe);

const assertEnabled = async (button: ReturnType<Page['getByRole']>) =>
  assert.equal(await button.getAttribute('aria-disabled'), null);

describe('two browsers kept in step by the backup service', () => {
  let browser: Browser;
  let app: Awaited<ReturnType<typeof serveBuildWithService>>;
  const contexts: BrowserContext[] = [];
  before(async () => {
    app = await serveBuildWithService();
    browser = await launchBrowser();
  });
  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await app?.close();
  });

  async function device(width: number) {
    const context = await onboardedContext({ browser, url: app.url }, { viewport: { width, height: 900 } });
    contexts.push(context);
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    return { page, errors: watchErrors(page), warnings };
  }

  it(
    'creates, signs in, syncs an edit both ways, and signs the other browser out on a new password and a deletion',
    { timeout: 240_000 },
    async () => {
      const a = await device(1100);
      const b = await device(400);

      // A: a new account, its key shown once, then a dream.
      await a.page.goto(`${app.url}/account`);
      await a.page.getByText('Encrypted backup').waitFor({ timeout: 30_000 });
      await a.page.getByRole('button', { name: 'Create an account' }).click();
      await a.page.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
      await a.page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
      await a.page.getByRole('textbox', { name: 'Password again' }).fill(PASSWORD);
      await a.page.getByRole('checkbox', { name: /^I understand/ }).click();
      await watchDerivations(a.page);
      await a.page.getByRole('button', { name: 'Create account' }).click();
      await a.page.getByText('Save it now. It won’t be shown again.').waitFor({ timeout: 60_000 });
      // Derived in a worker while the page went on drawing; one held up would manage a frame at most.
      const derived = await derivationProbe(a.page);
      assert.ok(derived.derivations > 0, 'no key was derived in a worker');
      assert.ok(derived.frames >= 3, `${derived.frames} frames drawn while the form showed its progress`);
      const key = await a.page.getByText(/^(\w{4}-){7}\w{4}$/).textContent();
      assert.match(key ?? '', /^(\w{4}-){7}\w{4}$/);
      assert.deepEqual(await seriousFindings(a.page), []);
      await a.page.getByRole('checkbox', { name: 'I’ve saved my recovery key' }).click();
      await a.page.getByRole('button', { name: 'Done' }).click();
      await a.page.waitForURL((url) => url.pathname !== '/account/recovery-key');

      await a.page.goto(`${app.url}/journal/new`);
      await a.page.getByRole('textbox', { name: 'What happened?' }).fill(DREAM);
      await a.page.getByRole('button', { name: 'Save dream' }).click();
      await a.page.getByRole('button', { name: 'Edit' }).first().waitFor();
      await backUpNow(a.page, app.url);
      assert.deepEqual(await seriousFindings(a.page), []);

      // B: signs in and, after its sync, lists the same dream.
      await b.page.goto(`${app.url}/account/sign-in`);
      await b.page.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
      await b.page.getByRole('textbox', { name: 'Password' }).fill('not the password at all');
      await b.page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await b.page
        .getByRole('alert')
        .getByText('That email and password don’t match an account. Check them and try again.')
        .waitFor({ timeout: 60_000 });
      assert.deepEqual(await seriousFindings(b.page), []);
      await b.page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
      await b.page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await b.page.waitForURL((url) => url.pathname !== '/account/sign-in', { timeout: 60_000 });
      await b.page.goto(`${app.url}/journal`);
      await listedWithin(b.page, LISTED, 20_000);

      // Both journals open: what one device records shows on the other without a reload.
      await a.page.goto(`${app.url}/journal`);
      await listedWithin(a.page, LISTED, 20_000);
      const aPages = await a.page.evaluate(() => performance.getEntriesByType('navigation').length);
      await recordDream(b.page, app.url, FROM_B);
      const recordedAt = Date.now();
      await listedWithin(a.page, new RegExp(`^${FROM_B}`), IN_STEP_MS + 3_000);
      const arrivedMs = Date.now() - recordedAt;
      // The save's own 3-second wait before backing up counts too.
      assert.ok(
        arrivedMs <= IN_STEP_MS + 3_000,
        `the dream took ${arrivedMs} ms to show on the other device`,
      );
      assert.equal(await a.page.evaluate(() => performance.getEntriesByType('navigation').length), aPages);
      assert.equal(a.page.url(), `${app.url}/journal`);

      // B edits the first dream; A's open entry reads the edit.
      await a.page.getByRole('button', { name: LISTED }).click();
      await a.page.getByText(DREAM, { exact: true }).last().waitFor();
      await b.page.goto(`${app.url}/journal`);
      await b.page.getByRole('button', { name: LISTED }).click();
      await b.page.getByRole('button', { name: 'Edit' }).first().click();
      await b.page.getByRole('textbox', { name: 'What happened?' }).fill(EDITED);
      await b.page.getByRole('button', { name: 'Save changes' }).click();
      await b.page.getByText(EDITED, { exact: true }).waitFor();
      // Wide, A shows the list beside the entry: both read the edit.
      await a.page
        .getByText(EDITED, { exact: true })
        .last()
        .waitFor({ timeout: IN_STEP_MS + 3_000 });

      // A dream written offline reaches the service soon after the connection is back: B's open
      // journal lists it.
      await b.page.goto(`${app.url}/journal`);
      await listedWithin(b.page, LISTED, 20_000);
      await a.page.context().setOffline(true);
      await recordDream(a.page, app.url, OFFLINE_DREAM);
      // Long enough for the save's backup to have been tried, and failed, offline.
      await a.page.goto(`${app.url}/account`);
      await a.page
        .getByText('Couldn’t reach the backup server. Check your connection and try again.')
        .waitFor({ timeout: 20_000 });
      await a.page.context().setOffline(false);
      const reconnectedAt = Date.now();
      await listedWithin(b.page, new RegExp(`^${OFFLINE_DREAM}`), IN_STEP_MS + 2_000);
      const reachedMs = Date.now() - reconnectedAt;
      assert.ok(reachedMs <= IN_STEP_MS, `the offline dream took ${reachedMs} ms to reach the other device`);
      // The newer success replaces the failure on the status line.
      await a.page.getByText('Backed up just now').waitFor({ timeout: 10_000 });
      assert.equal(
        await a.page
          .getByText('Couldn’t reach the backup server. Check your connection and try again.')
          .count(),
        0,
      );

      // A changes the password: B, open on its account screen, is signed out there with its notice
      // and keeps its journal.
      await b.page.goto(`${app.url}/account`);
      await b.page.getByText('Backup is on').waitFor({ timeout: 20_000 });
      await a.page.goto(`${app.url}/account`);
      await a.page.getByRole('button', { name: 'Change password' }).click();
      await a.page.getByRole('textbox', { name: 'Current password' }).fill(PASSWORD);
      await a.page.getByRole('textbox', { name: 'New password', exact: true }).fill(NEW_PASSWORD);
      await a.page.getByRole('textbox', { name: 'New password again' }).fill(NEW_PASSWORD);
      assert.deepEqual(await seriousFindings(a.page), []);
      await a.page.getByRole('button', { name: 'Change password' }).click();
      await a.page.getByText('Your password is changed').waitFor({ timeout: 60_000 });
      await a.page.getByRole('button', { name: 'Done' }).click();
      await a.page.getByText('Backup is on').waitFor({ timeout: 20_000 });

      await b.page.getByRole('alert').getByText(SIGNED_OUT_NOTICE).waitFor({ timeout: IN_STEP_MS });
      await b.page.getByText('Encrypted backup').waitFor();
      assert.deepEqual(await seriousFindings(b.page), []);
      await b.page.goto(`${app.url}/journal`);
      await b.page.getByRole('button', { name: LISTED }).click();
      await b.page.getByText(EDITED, { exact: true }).last().waitFor();

      // B signs in again; A deletes the account: B is told so, not asked to sign in, and keeps its journal.
      await b.page.goto(`${app.url}/account/sign-in`);
      await b.page.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
      await b.page.getByRole('textbox', { name: 'Password' }).fill(NEW_PASSWORD);
      await b.page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await b.page.waitForURL((url) => url.pathname !== '/account/sign-in', { timeout: 60_000 });
      await b.page.goto(`${app.url}/account`);
      await b.page.getByText('Backup is on').waitFor({ timeout: 20_000 });
      await a.page.getByRole('button', { name: 'Delete account and backup' }).click();
      await a.page.getByRole('textbox', { name: 'Password' }).fill(NEW_PASSWORD);
      await a.page.getByRole('button', { name: 'Delete account', exact: true }).click();
      await a.page.getByText('Encrypted backup').waitFor({ timeout: 60_000 });
      await b.page.getByRole('alert').getByText(ACCOUNT_DELETED_NOTICE).waitFor({ timeout: IN_STEP_MS });
      assert.deepEqual(await seriousFindings(b.page), []);
      // A reload still says why backup stopped, until the notice is dismissed.
      await b.page.reload();
      await b.page.getByRole('alert').getByText(ACCOUNT_DELETED_NOTICE).waitFor({ timeout: 20_000 });
      await b.page.getByRole('button', { name: 'Dismiss' }).click();
      await b.page.getByText(ACCOUNT_DELETED_NOTICE).waitFor({ state: 'detached' });
      await b.page.reload();
      await b.page.getByText('Encrypted backup').waitFor({ timeout: 20_000 });
      assert.equal(await b.page.getByText(ACCOUNT_DELETED_NOTICE).count(), 0);
      await b.page.goto(`${app.url}/journal`);
      await b.page.getByRole('button', { name: LISTED }).waitFor();

      const fellBack = (warnings: string[]) => warnings.filter((text) => text.startsWith(WORKER_FAILED));
      assert.deepEqual([...fellBack(a.warnings), ...fellBack(b.warnings)], []);
      assert.deepEqual(a.errors, []);
      assert.deepEqual(b.errors, []);
    },
  );
});
