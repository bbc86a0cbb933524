import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { buildServer } from '../server/src/app';

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** The build in dist/, or in the folder WEB_BUILD_DIR names (to try a build of one's own). */
export async function serveBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  const { server, url } = await serveWeb({ dir: process.env.WEB_BUILD_DIR ?? 'dist' });
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // A socket the browser opened ahead and never used holds close() until its request times out.
      server.closeAllConnections();
    });
  return { url, close };
}

/** Fails the test on any error the page logs, so a broken build cannot pass quietly. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Goes through setup as a new user who skips every choice, in the page's fresh browser profile, and
 * waits for the Tonight tab. Each step is waited for by its title, so no press lands on the step before.
 */
export async function finishOnboarding(page: Page): Promise<void> {
  const step = async (title: string, button: string | RegExp) => {
    await page.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: button, exact: true }).click();
  };
  await step('Welcome to Nivora', 'Get started');
  await step('How Nivora works', 'Continue');
  await page.getByRole('checkbox', { name: /^I understand/ }).click();
  await step('Sleep health comes first', 'Continue');
  await step('What brings you here?', 'Skip for now');
  await step('Your sleep schedule', 'Continue');
  await step('Choose a first technique', 'Continue');
  // The browser either still asks for notification access or has none to give.
  await step('Gentle reminders', /^(Not now|Continue)$/);
  await step('Back up your journal?', 'Continue without an account');
  await step("You're all set", 'Start dreaming');
  await page.getByRole('tab', { name: 'Tonight', selected: true }).waitFor();
}

/** Presses Tab until the focused element is named `name`; fails after `limit` presses. */
export async function tabTo(page: Page, name: string, limit = 60): Promise<void> {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`"${name}" was not reached by Tab`);
}

/** A browser profile of a user past setup, for the app served at `app.url`. */
export async function onboardedContext(
  app: { readonly browser: Browser; readonly url: string },
  options?: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await app.browser.newContext(options);
  const page = await context.newPage();
  await page.goto(app.url);
  await finishOnboarding(page);
  await page.close();
  return context;
}

/** Serves the build and starts a browser for the enclosing suite; both stop when it ends. */
export function useServedApp(): { readonly browser: Browser; readonly url: string } {
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof serveBuild>> | undefined;
  before(async () => {
    app = await serveBuild();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser is not running yet.');
      return browser;
    },
    get url() {
      if (!app) throw new Error('The build is not served yet.');
      return app.url;
    },
  };
}

/**
 * The real backup service, its data in memory, serving the build (dist/ or WEB_BUILD_DIR) on a free
 * loopback port: the whole product at one address, as it runs for users.
 */
export async function serveBuildWithService(): Promise<{ url: string; close: () => Promise<void> }> {
  const service = buildServer({
    dataFile: ':memory:',
    distDir: process.env.WEB_BUILD_DIR ?? 'dist',
    digestKey: 'a digest key for the browser tests, long enough to use',
    rateLimit: { perAddress: 1000, perClient: 10_000, accountsPerClient: 10_000 },
  });
  const url = await service.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => service.close() };
}

// Run through the debugging protocol, which the app's content security policy rightly does not allow
// a page script to do.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

export interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Waits until no text is part way through a fade, two seconds at most. Disabled controls are dimmed
 * for good and are left out.
 */
async function textSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !Array.from(document.querySelectorAll('body *')).some((element) => {
          const opacity = Number(getComputedStyle(element).opacity);
          return (
            opacity > 0 &&
            opacity < 1 &&
            Boolean(element.textContent?.trim()) &&
            !element.closest('[aria-disabled="true"]')
          );
        }),
      undefined,
      { timeout: 2_000, polling: 100 },
    )
    .catch(() => undefined);
}

/** The serious and critical findings of axe-core on the page as it stands, or within one part of it. */
export async function seriousFindings(page: Page, within?: string): Promise<Finding[]> {
  // Half-faded text reads as low contrast, and on a busy machine a check can land mid-animation:
  // with motion reduced, the app stands every reveal at its end.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await textSettled(page);
    return await axeFindings(page, within);
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

async function axeFindings(page: Page, within: string | undefined): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (include) => {
    const { violations } = await (
      window as unknown as {
        axe: {
          run(context: unknown): Promise<{
            violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe.run(include ? { include: [[include]] } : document);
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  }, within);
}

export type PaletteName = 'dark' | 'light' | 'night';

/** Sets the theme and night mode in Settings so that the app shows one palette, whatever the hour. */
export async function choosePalette(page: Page, url: string, palette: PaletteName): Promise<void> {
  await page.goto(`${url}/settings`);
  const pick = async (name: string) => {
    await page.getByRole('radio', { name, exact: true }).click();
    await page.getByRole('radio', { name, exact: true, checked: true }).waitFor({ timeout: 30_000 });
  };
  await pick(palette === 'light' ? 'Light' : 'Dark');
  await pick(palette === 'night' ? 'Always' : 'Off');
}

/** Text that shows once a screen's figures are in: checked before then, the cards are still fading in. */
export const readyText: Readonly<Record<string, string>> = {
  '/': 'The last 7 days',
  '/insights': 'The last 7 days',
};

/** Scrolls every scrolling part of the page to its end in steps, so sections drawn once seen are drawn. */
export async function scrollThrough(page: Page): Promise<void> {
  for (let step = 0; step < 20; step++) {
    const moved = await page.evaluate(() => {
      let any = false;
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const style = getComputedStyle(element);
        if (!/(auto|scroll)/.test(style.overflowY) || element.scrollHeight <= element.clientHeight) continue;
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight * 0.8;
        if (element.scrollTop !== before) any = true;
      }
      return any;
    });
    if (!moved) break;
    await nextFrames(page);
  }
  await revealed(page);
}

/** Until the page has drawn two more frames: what a scroll or a state change brings is on screen. */
export const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * Until no reveal or sparkle burst on the page is running (they mark themselves with data-reveal):
 * text half faded in would read as low contrast.
 */
export const revealed = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-reveal="running"]') === null);

/**
 * Opens each screen, waits for what it reads, scrolls every section drawn once seen into view and
 * gives what axe finds serious on each, by address; with `oneTitle`, also each screen that does not
 * have exactly one level-1 heading.
 */
export async function screenFindings(
  page: Page,
  url: string,
  paths: readonly string[],
  { oneTitle = false } = {},
): Promise<Record<string, Finding[] | string[]>> {
  const found: Record<string, Finding[] | string[]> = {};
  for (const path of paths) {
    await page.goto(`${url}${path}`);
    await page.getByRole('heading').first().waitFor({ timeout: 30_000 });
    // A screen's header shows while its code still arrives; the screen itself is what is checked.
    await page.getByRole('progressbar', { name: 'Loading Nivora' }).waitFor({ state: 'detached' });
    const ready = readyText[path];
    if (ready) await page.getByText(ready, { exact: true }).waitFor();
    await scrollThrough(page);
    const findings = await seriousFindings(page);
    if (findings.length > 0) found[path] = findings;
    if (!oneTitle) continue;
    const titles = await levelOneHeadings(page);
    if (titles.length !== 1) found[`${path} level-1 headings`] = titles;
  }
  return found;
}

/** Headings at level 1 that are shown (a tab or a pushed screen keeps those it covers, hidden). */
export const levelOneHeadings = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter(
        (heading) =>
          heading.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          !heading.closest('[aria-hidden="true"], [inert]'),
      )
      .map((heading) => heading.textContent ?? ''),
  );
