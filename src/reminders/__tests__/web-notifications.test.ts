import type { InAppNotice, Notice, NotificationService } from '../../platform/notifications';

const STORAGE_KEY = 'nivora.booked-reminders';
const START = new Date('2024-03-05T14:00:00.000Z').getTime();

// The browser's own parts that Node lacks: site storage and the Notification API.
const stored = new Map<string, string>();
const fakeStorage = {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
};

class FakeBrowserNotification {
  static permission: NotificationPermission = 'default';
  static shown: FakeBrowserNotification[] = [];
  static requestPermission = jest.fn(async () => FakeBrowserNotification.permission);
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeBrowserNotification.shown.push(this);
  }
}

function define(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** The adapter as a newly loaded page gets it. */
function loadPage(): NotificationService {
  let loaded: NotificationService | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<{ notifications: NotificationService }>(
      '../../platform/notifications.web',
    ).notifications;
  });
  if (!loaded) throw new Error('The adapter did not load.');
  return loaded;
}

const notice = (kind: string, secondsFromNow: number, title = 'Reality check'): Notice => ({
  kind,
  at: new Date(Date.now() + secondsFromNow * 1000),
  title,
  body: 'Is this a dream? Look at your hands closely.',
  url: '/practice/reality-checks/check?only=hands',
});

const inApp = ({ title, body, url }: Notice): InAppNotice => ({ title, body, url });

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  stored.clear();
  define('localStorage', fakeStorage);
  define('focus', jest.fn());
  FakeBrowserNotification.permission = 'default';
  FakeBrowserNotification.shown = [];
  define('Notification', FakeBrowserNotification);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the browser notification adapter', () => {
  it('delivers a due reminder once to the in-app listener and drops cancelled ones', async () => {
    const web = loadPage();
    const shown = jest.fn();
    web.onInApp(shown);
    const due = notice('reality-check', 5);
    const cancelled = notice('reality-check', 8, 'Cancelled');
    await web.book([due, cancelled]);
    const [, second] = await web.listBooked();
    await web.cancel([second.id]);

    jest.advanceTimersByTime(4_999);
    expect(shown).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(inApp(due));

    jest.advanceTimersByTime(3600_000);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(await web.listBooked()).toEqual([]);
    // Not shown in the browser: the user has not allowed notifications.
    expect(FakeBrowserNotification.shown).toEqual([]);
  });

  it('keeps booked reminders across a reload and lists them by kind', async () => {
    const first = loadPage();
    await first.book([notice('wbtb', 60, 'Time for Wake Back to Bed'), notice('journal-morning', 120)]);
    const booked = await first.listBooked();
    expect(booked.map(({ kind }) => kind)).toEqual(['wbtb', 'journal-morning']);

    // The old page and its timer are gone.
    jest.clearAllTimers();
    const reloaded = loadPage();
    const shown = jest.fn();
    reloaded.onInApp(shown);
    expect(await reloaded.listBooked()).toEqual(booked);
    jest.advanceTimersByTime(60_000);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ title: 'Time for Wake Back to Bed' }));
  });

  it('shows a reminder that came due during a reload, but not one missed while no tab was open', () => {
    const base = { kind: 'reality-check', body: 'Pause.', url: '/practice/reality-checks/check' };
    stored.set(
      STORAGE_KEY,
      JSON.stringify([
        { ...base, id: 'a', at: START - 2 * 3600_000, title: 'Missed' },
        { ...base, id: 'b', at: START - 3_000, title: 'Just now' },
        { id: 'c', title: 'Malformed' },
      ]),
    );
    const shown = jest.fn();
    loadPage().onInApp(shown);
    expect(shown.mock.calls).toEqual([[{ title: 'Just now', body: 'Pause.', url: base.url }]]);
    expect(JSON.parse(stored.get(STORAGE_KEY) ?? 'null')).toEqual([]);
  });

  it('also shows a browser notification where allowed, and opening it gives its route', async () => {
    FakeBrowserNotification.permission = 'granted';
    const web = loadPage();
    const opened = jest.fn();
    web.onOpened(opened);
    const due = notice('journal-morning', 1, 'Good morning');
    await web.book([due]);

    jest.advanceTimersByTime(1_000);
    expect(FakeBrowserNotification.shown.map(({ title, options }) => [title, options.body])).toEqual([
      ['Good morning', due.body],
    ]);
    FakeBrowserNotification.shown[0].onclick?.();
    expect(opened).toHaveBeenCalledWith({ kind: 'journal-morning', url: due.url });
  });

  it.each<[NotificationPermission, object]>([
    ['default', { granted: false, status: 'undetermined', canAskAgain: true }],
    ['granted', { granted: true, status: 'granted', canAskAgain: false }],
    ['denied', { granted: false, status: 'denied', canAskAgain: false }],
  ])('reads the browser permission %s', async (permission, answer) => {
    FakeBrowserNotification.permission = permission;
    const web = loadPage();
    expect(await web.getPermission()).toEqual(answer);
    expect(await web.requestPermission()).toEqual(answer);
  });

  it('fails the permission query where the browser has no notifications', async () => {
    define('Notification', undefined);
    await expect(loadPage().getPermission()).rejects.toThrow('This browser cannot show notifications.');
  });
});
