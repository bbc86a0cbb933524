import type { InAppNotice, Notice, NotificationService, PermissionAnswer } from '../notifications';

/**
 * Stands in for the device's notification service: it keeps what is booked (with ids the service
 * assigns), lists and cancels it as the real one does, and yields between calls so that
 * overlapping callers interleave.
 */
export interface FakeBooked extends Notice {
  id: string;
}

const openedListeners = new Set<(payload: Readonly<Record<string, unknown>>) => void>();
const inAppListeners = new Set<(notice: InAppNotice) => void>();
let nextId = 1;
let gate: Promise<void> | null = null;
let bookingFailure: Error | null = null;
let setUpFailure: Error | null = null;
let launchPayload: Record<string, unknown> | null = null;

export const fake = {
  booked: [] as FakeBooked[],
  /** Every call that reached the service, by name. */
  calls: [] as string[],
  permission: { granted: false, status: 'undetermined', canAskAgain: true } as PermissionAnswer | Error,

  reset() {
    fake.booked = [];
    fake.calls = [];
    fake.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    gate = null;
    bookingFailure = null;
    setUpFailure = null;
    launchPayload = null;
  },

  /** Books directly, as another part of the app (or an earlier run) would have. */
  preBook(notice: Notice): FakeBooked {
    const booked = { ...notice, id: `n${nextId++}` };
    fake.booked.push(booked);
    return booked;
  },

  /** The next booking fails before it books anything. */
  failNextBooking(error: Error) {
    bookingFailure = error;
  },

  /** The next set-up fails. */
  failNextSetUp(error: Error) {
    setUpFailure = error;
  },

  /** Bookings wait until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    gate = new Promise((resolve) => {
      release = () => {
        gate = null;
        resolve();
      };
    });
    return release;
  },

  /** The app was started by opening a notification: the first listener hears of it once, soon after subscribing. */
  launchedBy(payload: Record<string, unknown>) {
    launchPayload = payload;
  },

  /** The user opens a notification with this payload. */
  open(payload: Record<string, unknown>) {
    for (const listener of openedListeners) listener(payload);
  },

  /** A reminder comes due while the app is open. */
  deliver(notice: InAppNotice) {
    for (const listener of inAppListeners) listener(notice);
  },
};

const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function permission(): Promise<PermissionAnswer> {
  await yieldTurn();
  if (fake.permission instanceof Error) throw fake.permission;
  return fake.permission;
}

export const notifications = {
  async configure() {
    fake.calls.push('configure');
    await yieldTurn();
    if (setUpFailure) {
      const error = setUpFailure;
      setUpFailure = null;
      throw error;
    }
  },

  async book(notices) {
    fake.calls.push('book');
    await yieldTurn();
    await gate;
    if (bookingFailure) {
      const error = bookingFailure;
      bookingFailure = null;
      throw error;
    }
    for (const notice of notices) {
      fake.booked.push({ ...notice, id: `n${nextId++}` });
      await yieldTurn();
    }
  },

  async listBooked() {
    fake.calls.push('listBooked');
    await yieldTurn();
    return fake.booked.map(({ id, kind }) => ({ id, kind }));
  },

  async cancel(ids) {
    fake.calls.push('cancel');
    await yieldTurn();
    fake.booked = fake.booked.filter((notice) => !ids.includes(notice.id));
  },

  getPermission: permission,
  requestPermission: permission,

  onOpened(listener) {
    openedListeners.add(listener);
    const launch = launchPayload;
    if (launch) {
      launchPayload = null;
      queueMicrotask(() => listener(launch));
    }
    return () => {
      openedListeners.delete(listener);
    };
  },

  onInApp(listener) {
    inAppListeners.add(listener);
    return () => {
      inAppListeners.delete(listener);
    };
  },

  needsOpenTab: false,
} satisfies NotificationService;
