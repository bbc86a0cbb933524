/**
 * When the page goes away, and a place for what could not be written before it did. A browser
 * reloading or closing a page stops it before an asynchronous database write lands; a held text is
 * written synchronously and is still there for the next page. Phones keep running in the background
 * (AppState tells that moment), so there nothing needs holding.
 */
export interface PageLifecycle {
  /** Calls back each time the page is hidden or left; gives the function that stops it. */
  onHide(listener: () => void): () => void;
  /** Keeps the text under the key until it is released, replacing what the key held. */
  hold(key: string, text: string): void;
  /** Lets go of what the key holds; given a text, only while the key still holds that text. */
  release(key: string, text?: string): void;
  /** What the key holds, if anything. */
  held(key: string): string | null;
}

const nothingToStop = () => {};

export const pageLifecycle: PageLifecycle = {
  onHide: () => nothingToStop,
  hold: () => {},
  release: () => {},
  held: () => null,
};
