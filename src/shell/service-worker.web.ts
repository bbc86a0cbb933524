import { logger } from '../platform/logger';

/**
 * Registers the worker that the production build ships (sw.js, written at export), which keeps the
 * build for opening without a network. Registered once the page has loaded, so that its download of
 * the whole build never competes with the start-up's own.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => logger.warn('Could not set up offline use.', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
