import { randomUUID } from 'expo-crypto';

import { logger } from './logger';
import type { InAppNotice, Notice, NotificationService, PermissionAnswer } from './notifications';

// Browsers have no background notifications. Booked reminders are kept here (and in localStorage,
// so a reload keeps them; they hold no secrets), and while a tab is open each one is delivered when
// due: inside the app, and also as a browser notification where the user has allowed those.
const STORAGE_KEY = 'nivora.booked-reminders';

/** A reminder later than this (no tab was open, or the computer slept) is dropped; a reload stays within it. */
const GRACE_MS = 60_000;
/** Browsers cap timer delays at about 24.8 days. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

interface StoredNotice {
  id: string;
  kind: string;
  at: number;
  title: string;
  body: string;
  url: string;
}

let memory: StoredNotice[] = [];
let store: Storage | null | undefined;
let timer: ReturnType<typeof setTimeout> | null = null;
let started = false;
const inAppListeners = new Set<(notice: InAppNotice) => void>();
const openedListeners = new Set<(payload: Readonly<Record<string, unknown>>) => void>();

function storage(): Storage | null {
  if (store === undefined) {
    try {
      store = typeof localStorage === 'undefined' ? null : localStorage;
    } catch (error) {
      // Reading the property throws where the user has blocked site storage: keep them in memory.
      logger.warn('Reminders are kept for this visit only.', error);
      store = null;
    }
  }
  return store;
}

function isStoredNotice(value: unknown): value is StoredNotice {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.id === 'string' &&
    typeof item.kind === 'string' &&
    typeof item.at === 'number' &&
    typeof item.title === 'string' &&
    typeof item.body === 'string' &&
    typeof item.url === 'string'
  );
}

function parse(text: string | null): StoredNotice[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isStoredNotice) : [];
  } catch {
    // Unreadable text counts as nothing booked; the next booking writes a fresh list.
    return [];
  }
}

/** Storage is read every time, since another tab may have booked or delivered meanwhile. */
function readBooked(): StoredNotice[] {
  const stored = storage();
  return stored ? parse(stored.getItem(STORAGE_KEY)) : memory;
}

function writeBooked(list: StoredNotice[]): void {
  memory = list;
  storage()?.setItem(STORAGE_KEY, JSON.stringify(list));
}

function showInBrowser(notice: StoredNotice): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const shown = new Notification(notice.title, { body: notice.body, tag: notice.id });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of openedListeners) listener({ kind: notice.kind, url: notice.url });
    };
  } catch (error) {
    // Some mobile browsers only show notifications through a service worker.
    logger.warn('Could not show a browser notification.', error);
  }
}

function deliverDue(): void {
  const now = Date.now();
  const booked = readBooked();
  const due = booked.filter((notice) => notice.at <= now);
  if (due.length > 0) {
    writeBooked(booked.filter((notice) => notice.at > now));
    for (const notice of due) {
      if (now - notice.at > GRACE_MS) continue;
      for (const listener of inAppListeners) {
        listener({ title: notice.title, body: notice.body, url: notice.url });
      }
      showInBrowser(notice);
    }
  }
  schedule();
}

/** One timer, set for the earliest booked reminder. */
function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const times = readBooked().map((notice) => notice.at);
  if (times.length === 0) return;
  const delay = Math.min(Math.max(0, Math.min(...times) - Date.now()), LONGEST_TIMER_MS);
  timer = setTimeout(deliverDue, delay);
}

function start(): void {
  if (started) return;
  started = true;
  if (typeof addEventListener === 'function') {
    addEventListener('storage', (event: StorageEvent) => {
      if (event.key === STORAGE_KEY || event.key === null) schedule();
    });
  }
  deliverDue();
}

function answerOf(permission: NotificationPermission): PermissionAnswer {
  if (permission === 'granted') return { granted: true, status: 'granted', canAskAgain: false };
  // Once refused, a browser never shows its prompt again: only its site settings can undo it.
  if (permission === 'denied') return { granted: false, status: 'denied', canAskAgain: false };
  return { granted: false, status: 'undetermined', canAskAgain: true };
}

function notificationApi(): typeof Notification {
  if (typeof Notification === 'undefined') throw new Error('This browser cannot show notifications.');
  return Notification;
}

export const notifications = {
  configure: async () => {},

  async book(notices: readonly Notice[]) {
    start();
    const added = notices.map((notice) => ({
      id: randomUUID(),
      kind: notice.kind,
      at: notice.at.getTime(),
      title: notice.title,
      body: notice.body,
      url: notice.url,
    }));
    writeBooked([...readBooked(), ...added]);
    schedule();
  },

  async listBooked() {
    start();
    return readBooked().map(({ id, kind }) => ({ id, kind }));
  },

  async cancel(ids: readonly string[]) {
    start();
    const cancelled = new Set(ids);
    writeBooked(readBooked().filter((notice) => !cancelled.has(notice.id)));
    schedule();
  },

  getPermission: async () => answerOf(notificationApi().permission),

  requestPermission: async () => answerOf(await notificationApi().requestPermission()),

  onOpened(listener) {
    openedListeners.add(listener);
    return () => {
      openedListeners.delete(listener);
    };
  },

  onInApp(listener) {
    inAppListeners.add(listener);
    start();
    return () => {
      inAppListeners.delete(listener);
    };
  },

  needsOpenTab: true,
} satisfies NotificationService;
