// Times read inside the page, so the test driver's polling (which re-checks at growing gaps) never
// rounds them up. The page scripts are plain text, so the TypeScript runner's helpers never leak in.
import type { Page } from 'playwright-core';

/** What a screen must show to count as shown: visible elements, by selector and text. */
export type Ready = readonly (readonly [selector: string, text: string])[];

const matcher = (ready: Ready) => `
  const ready = ${JSON.stringify(ready)};
  const visible = (element) => element.getClientRects().length > 0;
  const matches = ([selector, text]) =>
    Array.from(document.querySelectorAll(selector)).some(
      (element) => (element.textContent || '').includes(text) && visible(element),
    );
  const shown = () => ready.every(matches);`;

const observeAll = (observer: string) =>
  `${observer}.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });`;

/**
 * Runs in the page before its scripts: records performance.now() at the first animation frame after
 * the DOM first shows the awaited screen, as `window.__shownAt` (milliseconds since navigation began).
 */
export const watchFirstShown = (ready: Ready) => `(() => {${matcher(ready)}
  let done = false;
  const observer = new MutationObserver(() => {
    if (done || !shown()) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => (window.__shownAt = performance.now()));
  });
  ${observeAll('observer')}
})();`;

/**
 * From the next key pressed, records the milliseconds until the animation frame after the DOM shows
 * the awaited elements, as `window.__shownAt`. If they are shown as the key is pressed, they must go
 * first (the screen dropping what it showed), so an earlier result never counts.
 */
export const watchShownAfterKey = (ready: Ready) => `(() => {${matcher(ready)}
  window.__shownAt = undefined;
  let pressedAt = null;
  let dropped = false;
  const observer = new MutationObserver(() => {
    if (pressedAt === null) return;
    if (!dropped) dropped = !shown();
    if (!dropped || !shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__shownAt = performance.now() - pressedAt));
  });
  ${observeAll('observer')}
  window.addEventListener('keydown', () => (pressedAt ??= performance.now()), { capture: true, once: true });
})();`;

/** The time one of the watchers above recorded, once it has. */
export async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt,
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  return (await handle.jsonValue()) as number;
}
