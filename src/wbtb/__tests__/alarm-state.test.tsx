import { router } from 'expo-router';
import { act, fireEvent } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { formatClock } from '../../pure/dates';
import { onboard, renderApp, screen, setLocalTime, settle } from '../../reminders/__tests__/screens-harness';

jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

/** Monday 6 May 2024 at that local time (hours past 24 run into the next days). */
const may6 = (hours: number, minutes = 0) => new Date(2024, 4, 6, hours, minutes);

let db: TestDb;
let app: Awaited<ReturnType<typeof renderApp>> | null = null;
beforeEach(async () => {
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  db = await freshDb();
});
afterEach(async () => {
  await settle();
  app = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  db.close();
});

/** The booked WBTB alarms still to ring: the service itself drops one once it has rung. */
const ringing = () =>
  fake.booked.filter((notice) => notice.kind === 'wbtb' && notice.at.getTime() > Date.now());
const button = (name: string) => screen.getByRole('button', { name });

async function openPlanning() {
  act(() => router.push('/practice/wbtb'));
  await settle();
}

type Step = () => Promise<void>;

const set: Step = async () => {
  fireEvent.press(button('Set the alarm'));
  if (screen.queryByText('Set the alarm anyway?')) fireEvent.press(button('Set alarm'));
  await settle();
};
const cancel: Step = async () => {
  fireEvent.press(button('Cancel the alarm'));
  await settle();
};
/** The guided session started by hand, skipped ahead on its first step, then "Done". */
const skipSession: Step = async () => {
  fireEvent.press(button('Start the guided session'));
  await settle();
  fireEvent.press(button('Skip ahead and sleep now'));
  await settle();
  fireEvent.press(button('Done'));
  await settle();
  await openPlanning();
};
/** The guided session opened from the booked alarm and followed to its end. */
const fromAlarm: Step = async () => {
  const [alarm] = fake.booked.filter((notice) => notice.kind === 'wbtb');
  act(() => router.push(alarm.url));
  await settle();
  for (let i = 0; i < 4; i++) fireEvent.press(button('Next'));
  fireEvent.press(button("I'm going back to sleep"));
  await settle();
  await openPlanning();
};
const reload: Step = async () => {
  app?.unmount();
  app = await renderApp(db, '/practice/wbtb');
};
const at =
  (time: Date): Step =>
  async () => {
    jest.setSystemTime(time);
    await reload();
  };

/** What the planning screen shows of the alarm: its time, or none. */
function shownAlarm(): string | null {
  const line = screen.queryByText(/^Set for .*\. Sleep well\.$/);
  if (!line) {
    expect(button('Set the alarm')).toBeTruthy();
    return null;
  }
  return String(line.props.children);
}

const four = formatClock('04:00');

describe('the Wake Back to Bed alarm, the screen and what is booked', () => {
  it.each<[string, Step[], string | null, string]>([
    ['set', [set], `Set for ${four} tomorrow. Sleep well.`, 'No sessions in the past week.'],
    [
      'set, reloaded',
      [set, reload],
      `Set for ${four} tomorrow. Sleep well.`,
      'No sessions in the past week.',
    ],
    ['set, cancelled', [set, cancel], null, 'No sessions in the past week.'],
    [
      'set, cancelled, reloaded, set',
      [set, cancel, reload, set],
      `Set for ${four} tomorrow. Sleep well.`,
      'No sessions in the past week.',
    ],
    // Trying the session out in the afternoon leaves the night's alarm as it was.
    [
      'set, a session tried out',
      [set, skipSession],
      `Set for ${four} tomorrow. Sleep well.`,
      '1 session in the past week.',
    ],
    [
      'set, a session tried out, reloaded',
      [set, skipSession, reload],
      `Set for ${four} tomorrow. Sleep well.`,
      '1 session in the past week.',
    ],
    ['set, a session tried out, cancelled', [set, skipSession, cancel], null, '1 session in the past week.'],
    [
      'set, a session tried out, cancelled, set',
      [set, skipSession, cancel, set],
      `Set for ${four} tomorrow. Sleep well.`,
      '1 session in the past week.',
    ],
    [
      'a session tried out, then set',
      [skipSession, set],
      `Set for ${four} tomorrow. Sleep well.`,
      '1 session in the past week.',
    ],
    // Past bedtime by more than 90 minutes the screen plans the next night, yet still shows the alarm to come.
    [
      'set, opened at 2 a.m.',
      [set, at(may6(26))],
      `Set for ${four}. Sleep well.`,
      'No sessions in the past week.',
    ],
    ['set, cancelled at 2 a.m.', [set, at(may6(26)), cancel], null, 'No sessions in the past week.'],
    // Woken before the alarm, the session done: the alarm must not ring after it.
    [
      'set, woken at 3 a.m. and the session done',
      [set, at(may6(27)), skipSession],
      null,
      '1 session in the past week.',
    ],
    [
      'set, opened from the alarm and done',
      [set, at(may6(28, 5)), fromAlarm],
      null,
      '1 session in the past week.',
    ],
    [
      'set, done from the alarm, reloaded',
      [set, at(may6(28, 5)), fromAlarm, reload],
      null,
      '1 session in the past week.',
    ],
  ])('%s', async (_, steps, shown, caption) => {
    setLocalTime(may6(15));
    await onboard(db);
    app = await renderApp(db, '/practice/wbtb');
    for (const step of steps) await step();

    expect(shownAlarm()).toBe(shown);
    expect(screen.getByText(caption)).toBeTruthy();
    // The screen and the notification service agree: one alarm to ring exactly when one is shown.
    expect(ringing()).toHaveLength(shown === null ? 0 : 1);
  });
});
