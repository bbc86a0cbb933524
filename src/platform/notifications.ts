import * as Notifications from 'expo-notifications';

/** A notification to book: shown at `at`, opening `url`. */
export interface Notice {
  kind: string;
  at: Date;
  title: string;
  body: string;
  url: string;
}

/** A booked notification as the service lists it; `kind` is null when the payload has none. */
export interface BookedNotice {
  id: string;
  kind: string | null;
}

/** What the user may see of a reminder that came due while the app is open. */
export interface InAppNotice {
  title: string;
  body: string;
  url: string;
}

export interface PermissionAnswer {
  granted: boolean;
  status: 'granted' | 'undetermined' | 'denied';
  canAskAgain: boolean;
}

export interface NotificationService {
  /** Channels and the handler for notifications arriving while the app is open. */
  configure(): Promise<void>;
  /** Books one after another, in list order. */
  book(notices: readonly Notice[]): Promise<void>;
  listBooked(): Promise<BookedNotice[]>;
  cancel(ids: readonly string[]): Promise<void>;
  getPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  /** Called with the payload of each notification the user opens. */
  onOpened(listener: (payload: Readonly<Record<string, unknown>>) => void): () => void;
  /** Called with each reminder due while the app is open, where the system cannot show it. */
  onInApp(listener: (notice: InAppNotice) => void): () => void;
  /** Whether reminders appear only while the app is open. */
  needsOpenTab: boolean;
}

// The alarm rings on its own channel, and sounds even while the app is open.
const ALARM_KIND = 'wbtb';
const ALARM_CHANNEL = 'wbtb-alarm';
const REMINDER_CHANNEL = 'reminders';

function payloadOf(notification: Notifications.Notification): Readonly<Record<string, unknown>> {
  const data: unknown = notification.request.content.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

function answerOf(response: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  const status =
    response.status === Notifications.PermissionStatus.GRANTED
      ? 'granted'
      : response.status === Notifications.PermissionStatus.UNDETERMINED
        ? 'undetermined'
        : 'denied';
  return { granted: response.granted, status, canAskAgain: response.canAskAgain };
}

export const notifications = {
  async configure() {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: payloadOf(notification).kind === ALARM_KIND,
        shouldSetBadge: false,
      }),
    });
    // Channels exist on Android only; elsewhere these calls do nothing.
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: 'Reminders',
      description: 'Reality checks and the morning journal prompt',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    await Notifications.setNotificationChannelAsync(ALARM_CHANNEL, {
      name: 'Wake Back to Bed alarm',
      description: 'The gentle alarm for nights you choose to do Wake Back to Bed',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: [0, 400, 600, 400],
    });
  },

  async book(notices) {
    for (const notice of notices) {
      const alarm = notice.kind === ALARM_KIND;
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notice.title,
          body: notice.body,
          data: { kind: notice.kind, url: notice.url },
          // iOS plays no sound unless asked; Android takes it from the channel.
          ...(alarm ? { sound: 'default' } : {}),
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notice.at,
          channelId: alarm ? ALARM_CHANNEL : REMINDER_CHANNEL,
        },
      });
    }
  },

  async listBooked() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => {
      const kind: unknown = request.content.data?.kind;
      return { id: request.identifier, kind: typeof kind === 'string' ? kind : null };
    });
  },

  async cancel(ids) {
    await Promise.all(ids.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
  },

  getPermission: async () => answerOf(await Notifications.getPermissionsAsync()),

  requestPermission: async () => answerOf(await Notifications.requestPermissionsAsync()),

  onOpened(listener) {
    // A notification that launched the app was opened before anyone could listen.
    const launch = Notifications.getLastNotificationResponse();
    if (launch) {
      Notifications.clearLastNotificationResponse();
      queueMicrotask(() => listener(payloadOf(launch.notification)));
    }
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(payloadOf(response.notification)),
    );
    return () => subscription.remove();
  },

  // The system shows every notification itself, in the background too: nothing to deliver here.
  onInApp: (_listener: (notice: InAppNotice) => void) => () => {},

  needsOpenTab: false,
} satisfies NotificationService;
