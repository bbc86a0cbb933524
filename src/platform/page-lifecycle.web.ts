import type { PageLifecycle } from './page-lifecycle';

// A reload, a closed tab or a switch to another tab: "pagehide" comes on leaving the page (also into
// the back/forward cache), "visibilitychange" to hidden on switching away, often the last chance in
// phones' browsers. Either may come without the other, so both are listened to.
function onHide(listener: () => void) {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

// localStorage is written before the call returns, which is what a page being left needs; what it
// holds is let go as soon as the database has it.
const storageKey = (key: string) => `nivora.held.${key}`;

export const pageLifecycle = {
  onHide,
  hold(key: string, text: string) {
    localStorage.setItem(storageKey(key), text);
  },
  release(key: string, text?: string) {
    if (text === undefined || localStorage.getItem(storageKey(key)) === text) {
      localStorage.removeItem(storageKey(key));
    }
  },
  held(key: string) {
    return localStorage.getItem(storageKey(key));
  },
} satisfies PageLifecycle;
