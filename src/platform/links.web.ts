import type { Links } from './links';
import { logger } from './logger';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // not an absolute address at all
    return false;
  }
}

// A new tab without a handle back to this page.
const newTab = { target: '_blank', rel: 'noopener noreferrer' };

export const links = {
  async open(url: string) {
    if (!isWebAddress(url)) {
      logger.warn('Refused to open a link that is not a web address.');
      return false;
    }
    // Null when a blocker stopped the tab; with noopener it is null either way, so opened is assumed.
    window.open(url, newTab.target, 'noopener,noreferrer');
    return true;
  },
  // A real anchor: the browser opens it, and offers it to copy or open elsewhere like any link.
  textProps: (url: string) => (isWebAddress(url) ? { href: url, hrefAttrs: newTab } : {}),
} satisfies Links;
