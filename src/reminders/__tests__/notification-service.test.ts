/*
 * Tests booking, opened notices and permission reading against a fake notification platform. Each
 * test calls `startApp` for its own module copies, because the service remembers between calls
 * whether it has been set up, and a shared copy would carry that into the next test. The tests
 * then drive the service or the access module, and check what the fake recorded or what was
 * logged. Apart from the logger, the imports at the top are types, so they load no second service.
 */
import type { fake as theFake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import type { PermissionAnswer } from '../../platform/notifications';
import type * as AccessModule from '../notification-access';
import type * as ServiceModule from '../notification-service';
import type { PlannedReminder } from '../planner';

type Fake = typeof theFake;
type Service = typeof ServiceModule;
type Access = typeof AccessModule;

/** A fresh copy of the service and its fake, as in a newly started app, with its own logger. */
function startApp(): { fake: Fake; service: Service; access: Access; warn: jest.SpyInstance } {
  let app: { fake: Fake; service: Service; access: Access; warn: jest.SpyInstance } | undefined;
  // The callback runs synchronously, and the modules required inside share one registry: the
  // service therefore talks to the very fake returned here.
  jest.isolateModules(() => {
    // The isolated modules get their own logger, so a spy on the one imported above would miss
    // their warnings.
    const fresh = jest.requireActual<{ logger: typeof logger }>('../../platform/logger').logger;
    app = {
      fake: jest.requireActual<{ fake: Fake }>('../../platform/__tests__/fake-notifications').fake,
      service: jest.requireActual<Service>('../notification-service'),
      access: jest.requireActual<Access>('../notification-access'),
      warn: jest.spyOn(fresh, 'warn').mockImplementation(() => undefined),
    };
  });
  // Narrows the type, as the compiler can't tell that the callback has run.
  if (!app) throw new Error('The modules did not load.');
  app.fake.reset();
  return app;
}

const inHours = (hours: number) => new Date(Date.now() + hours * 3600_000);

const alarmAt = (hours: number): PlannedReminder => ({
  kind: 'wbtb',
  at: inHours(hours),
  title: 'Time for Wake Back to Bed',
  body: 'Stay in low light. Open Nivora for a short guided session, then drift back to sleep.',
  url: '/practice/wbtb/session?id=s1',
});

const morning: PlannedReminder = {
  kind: 'journal-morning',
  at: inHours(10),
  title: 'Good morning',
  body: 'Lie still for a moment and let your dream come back, then write it down.',
  url: '/journal/new',
};

beforeEach(() => jest.spyOn(logger, 'warn').mockImplementation(() => undefined));
// Also restores the spies that `startApp` puts on the fresh loggers.
afterEach(() => jest.restoreAllMocks());

describe('syncScheduledReminders', () => {
  it('sets up once for the running app, and again after a set-up that failed', async () => {
    const { fake, service } = startApp();
    const failure = new Error('Channels could not be created');
    fake.failNextSetUp(failure);
    // The caller gets the very same error object, and nothing is booked.
    await expect(service.syncScheduledReminders(['wbtb'], [alarmAt(4)])).rejects.toBe(failure);
    expect(fake.booked).toEqual([]);

    await service.syncScheduledReminders(['wbtb'], [alarmAt(4)]);
    await service.syncScheduledReminders(service.REMINDER_KINDS, [morning]);
    await service.configureNotifications();
    // Two set-ups: the one that failed and the retry by the next sync. The second sync and the
    // direct call add none.
    expect(fake.calls.filter((call) => call === 'configure')).toHaveLength(2);
  });

  it('replaces the alarm without touching reminders, and keeps one alarm when two overlap', async () => {
    const { fake, service } = startApp();
    await service.syncScheduledReminders(service.REMINDER_KINDS, [morning]);

    // Both syncs start before either is awaited. The alarm five hours ahead is asked for last, so
    // it must be the one left.
    const later = alarmAt(5);
    await Promise.all([
      service.syncScheduledReminders(['wbtb'], [alarmAt(4)]),
      service.syncScheduledReminders(['wbtb'], [later]),
    ]);
    expect(fake.booked.map(({ kind, at }) => ({ kind, at }))).toEqual([
      { kind: 'journal-morning', at: morning.at },
      { kind: 'wbtb', at: later.at },
    ]);

    // An empty plan clears the kinds it names, here the alarm, and leaves the morning reminder
    // booked.
    await service.syncScheduledReminders(['wbtb'], []);
    expect(fake.booked.map(({ kind }) => kind)).toEqual(['journal-morning']);
  });

  it('calls the opened handler with the route, and not for a payload without one', () => {
    const { fake, service } = startApp();
    const opened = jest.fn();
    const stop = service.onReminderOpened(opened);

    // Neither payload has a usable route: the first lacks `url`, the second holds a number.
    fake.open({ kind: 'reality-check' });
    fake.open({ kind: 'reality-check', url: 42 });
    expect(opened).not.toHaveBeenCalled();

    fake.open({ kind: 'reality-check', url: '/practice/reality-checks/check?only=nose' });
    expect(opened).toHaveBeenCalledWith('/practice/reality-checks/check?only=nose');

    // After unsubscribing, another opened notice must leave the count at one.
    stop();
    fake.open({ kind: 'journal-morning', url: '/journal/new' });
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('notification access', () => {
  // Each row holds a name, the platform's answer and the access expected. The two refusals differ
  // only in `canAskAgain`, which separates denied from blocked.
  it.each<[string, PermissionAnswer, string]>([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    ['not asked yet', { granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    ['refused, may ask again', { granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { granted: false, status: 'denied', canAskAgain: false }, 'blocked'],
  ])('reads %s', async (_name, answer, access) => {
    const app = startApp();
    expect(app.access.toAccess(answer)).toBe(access);
    app.fake.permission = answer;
    expect(await app.access.getNotificationAccess()).toBe(access);
    expect(await app.access.requestNotificationAccess()).toBe(access);
  });

  it('is unsupported where the platform cannot answer, and a failed request is passed on', async () => {
    const app = startApp();
    // An `Error` as the permission makes the fake fail. Reading turns that into `unsupported` and
    // logs it, while requesting rejects so that the caller can react.
    app.fake.permission = new Error('This browser cannot show notifications.');
    expect(await app.access.getNotificationAccess()).toBe('unsupported');
    await expect(app.access.requestNotificationAccess()).rejects.toThrow('cannot show notifications');
    expect(app.warn).toHaveBeenCalledWith('Could not read notification access.', app.fake.permission);
  });
});
