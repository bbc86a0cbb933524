import type * as ExpoNotifications from 'expo-notifications';

import { notifications } from '../notifications';

// The adapter itself, not the fake the other tests use.
jest.unmock('../notifications');

// The device's notification service cannot run here: a small stand-in records what the adapter
// asks of it, with the library's own enum values.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const expo = jest.requireMock<jest.Mocked<typeof ExpoNotifications>>('expo-notifications');

type Handler = Parameters<typeof ExpoNotifications.setNotificationHandler>[0];

/** A notification as the service hands it over, with this payload. */
const arriving = (data: Record<string, unknown> | undefined) =>
  ({ request: { content: { data } } }) as unknown as ExpoNotifications.Notification;

const at = new Date('2024-03-05T14:00:00.000Z');

beforeEach(() => jest.clearAllMocks());

describe('the phone notification adapter', () => {
  it('shows arriving notifications without a badge, sounding only the alarm', async () => {
    await notifications.configure();
    const handler = expo.setNotificationHandler.mock.calls[0][0] as NonNullable<Handler>;
    const behaviour = (data?: Record<string, unknown>) => handler.handleNotification(arriving(data));

    const silent = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    };
    expect(await behaviour({ kind: 'wbtb', url: '/practice/wbtb/session?id=s1' })).toEqual({
      ...silent,
      shouldPlaySound: true,
    });
    expect(await behaviour({ kind: 'reality-check', url: '/practice/reality-checks/check' })).toEqual(silent);
    expect(await behaviour(undefined)).toEqual(silent);
  });

  it('creates the reminder and alarm channels', async () => {
    await notifications.configure();
    expect(expo.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'reminders',
        {
          name: 'Reminders',
          description: 'Reality checks and the morning journal prompt',
          importance: 5,
        },
      ],
      [
        'wbtb-alarm',
        {
          name: 'Wake Back to Bed alarm',
          description: 'The gentle alarm for nights you choose to do Wake Back to Bed',
          importance: 6,
          sound: 'default',
          vibrationPattern: [0, 400, 600, 400],
        },
      ],
    ]);
  });

  it('books each notice after the previous one, at its instant, with its kind and route, on its channel', async () => {
    let firstBooked = () => {};
    expo.scheduleNotificationAsync.mockImplementationOnce(
      () => new Promise((resolve) => (firstBooked = () => resolve('n1'))),
    );
    const booking = notifications.book([
      { kind: 'reality-check', at, title: 'Reality check', body: 'Look at your hands.', url: '/a' },
      { kind: 'wbtb', at, title: 'Time for Wake Back to Bed', body: 'Stay in low light.', url: '/b' },
    ]);
    await Promise.resolve();
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    firstBooked();
    await booking;
    expect(expo.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          content: {
            title: 'Reality check',
            body: 'Look at your hands.',
            data: { kind: 'reality-check', url: '/a' },
          },
          trigger: { type: 'date', date: at, channelId: 'reminders' },
        },
      ],
      [
        {
          content: {
            title: 'Time for Wake Back to Bed',
            body: 'Stay in low light.',
            data: { kind: 'wbtb', url: '/b' },
            sound: 'default',
          },
          trigger: { type: 'date', date: at, channelId: 'wbtb-alarm' },
        },
      ],
    ]);
  });

  it('lists booked notifications by their payload kind and cancels them by id', async () => {
    expo.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'n1', content: { data: { kind: 'bedtime', url: '/practice/bedtime' } } },
      { identifier: 'n2', content: { data: { kind: 7 } } },
      { identifier: 'n3', content: { data: null } },
    ] as unknown as ExpoNotifications.NotificationRequest[]);
    expect(await notifications.listBooked()).toEqual([
      { id: 'n1', kind: 'bedtime' },
      { id: 'n2', kind: null },
      { id: 'n3', kind: null },
    ]);

    await notifications.cancel(['n1', 'n3']);
    expect(expo.cancelScheduledNotificationAsync.mock.calls).toEqual([['n1'], ['n3']]);
  });

  it('hands on the payload of each opened notification, the one that launched the app once', async () => {
    const response = (data: Record<string, unknown>) =>
      ({ notification: arriving(data) }) as unknown as ExpoNotifications.NotificationResponse;
    expo.getLastNotificationResponse.mockReturnValueOnce(
      response({ kind: 'journal-morning', url: '/journal/new' }),
    );
    const remove = jest.fn();
    expo.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove });
    const opened = jest.fn();

    const stop = notifications.onOpened(opened);
    expect(expo.clearLastNotificationResponse).toHaveBeenCalled();
    await Promise.resolve();
    expect(opened.mock.calls).toEqual([[{ kind: 'journal-morning', url: '/journal/new' }]]);

    const listener = expo.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener(response({ kind: 'bedtime', url: '/practice/bedtime' }));
    expect(opened).toHaveBeenLastCalledWith({ kind: 'bedtime', url: '/practice/bedtime' });

    stop();
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }],
    [{ granted: false, status: 'undetermined', canAskAgain: true }],
    [{ granted: false, status: 'denied', canAskAgain: false }],
  ])('reads the permission %j', async (answer) => {
    const response = { ...answer, expires: 'never' } as ExpoNotifications.NotificationPermissionsStatus;
    expo.getPermissionsAsync.mockResolvedValueOnce(response);
    expo.requestPermissionsAsync.mockResolvedValueOnce(response);
    expect(await notifications.getPermission()).toEqual(answer);
    expect(await notifications.requestPermission()).toEqual(answer);
  });
});
