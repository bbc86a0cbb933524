import type { BrowserProps } from './keys';

/**
 * Phones get none of these: key events never reach the app there, and a tab index of -1 would take a
 * control out of reach of a hardware keyboard for good.
 */
export function browserProps(props: BrowserProps): object {
  return {};
}
