import { router } from 'expo-router';
import { act, fireEvent } from 'expo-router/testing-library';

import { wbtbGuide } from '../../content/guides';
import { freshDb, type TestDb } from '../../db/__tests__/support';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { startCourse } from '../../practice/course-repository';
import { formatClock } from '../../pure/dates';
import { onboard, renderApp, screen, setLocalTime, settle } from '../../reminders/__tests__/screens-harness';
import { allDays, defaultReminderSettings } from '../../reminders/settings';
import { saveReminderSettings } from '../../reminders/settings-repository';
import { loadOffset } from '../../reminders/wbtb-offset-repository';
import { alarmTexts } from '../alarm';
import { wbtbWarnings } from '../planning';
import { ARM_FAILED, DISARM_FAILED, OFFSET_FAILED } from '../useWbtb';
import { cancelAlarm, setAlarm } from '../wbtb-repository';

jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

/** Monday 6 May 2024 at that local time (hours past 24 run into the next days). */
const may6 = (hours: number, minutes = 0) => new Date(2024, 4, 6, hours, minutes);

let db: TestDb;
beforeEach(async () => {
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  db = await freshDb();
});
afterEach(async () => {
  // Bookings still under way finish, so the next test's find the notification service free.
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
  db.close();
});

const button = (name: string) => screen.getByRole('button', { name });
const alarms = () => fake.booked.filter((notice) => notice.kind === 'wbtb');

interface SessionRow {
  id: string;
  night_of: string;
  alarm_at: string | null;
  woke_at: string | null;
  completed_at: string | null;
  mild_completed: number;
  deleted_at: string | null;
}
const sessions = () => db.getAll<SessionRow>('SELECT * FROM wbtb_sessions ORDER BY created_at');

/** The morning prompt on, so the reminder store books reminders the alarm must leave alone. */
const withMorningPrompt = () =>
  saveReminderSettings(db, {
    ...defaultReminderSettings,
    morningPrompt: { enabled: true, activeDays: [...allDays] },
  });
const reminders = () => fake.booked.filter((notice) => notice.kind !== 'wbtb');

describe('the planning screen', () => {
  it('plans from the bedtime, arms at once without warnings, and cancels', async () => {
    setLocalTime(may6(22));
    await onboard(db);
    await withMorningPrompt();
    await renderApp(db, '/practice/wbtb');
    // Six mornings: today's has passed.
    const booked = reminders();
    expect(booked.map((notice) => notice.kind)).toEqual(Array(6).fill('journal-morning'));

    expect(
      screen.getByText(
        `The alarm would ring at ${formatClock('04:00')} tomorrow, 5 hours after your ${formatClock('23:00')} bedtime. That leaves about 3 hours of sleep after.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('No sessions in the past week.')).toBeTruthy();
    expect(screen.queryByText(wbtbWarnings.underOneCycle)).toBeNull();

    fireEvent.press(button('Set the alarm'));
    await settle();
    expect(screen.queryByText('Set the alarm anyway?')).toBeNull();
    expect(screen.getByText(`Set for ${formatClock('04:00')} tomorrow. Sleep well.`)).toBeTruthy();
    // An alarm alone is not a session.
    expect(screen.getByText('No sessions in the past week.')).toBeTruthy();
    const [row] = await sessions();
    expect(row).toMatchObject({ night_of: '2024-05-06', alarm_at: may6(28).toISOString(), deleted_at: null });
    expect(alarms()).toEqual([
      expect.objectContaining({
        at: may6(28),
        title: alarmTexts.title,
        body: alarmTexts.body,
        url: `/practice/wbtb/session?id=${row.id}`,
      }),
    ]);
    expect(reminders()).toEqual(booked);

    fireEvent.press(button('Cancel the alarm'));
    await settle();
    expect(alarms()).toEqual([]);
    expect(reminders()).toEqual(booked);
    expect((await sessions())[0].deleted_at).not.toBeNull();
    expect(button('Set the alarm')).toBeTruthy();
    expect(screen.getByText('No sessions in the past week.')).toBeTruthy();
  });

  it('counts from now just after bedtime', async () => {
    setLocalTime(may6(23, 30));
    await onboard(db);
    await renderApp(db, '/practice/wbtb');
    expect(
      screen.getByText(
        `Your ${formatClock('23:00')} bedtime has just passed, so the alarm counts from now: it would ring at ${formatClock('04:30')} tomorrow, 5 hours from now. That leaves about 2 hours 30 minutes of sleep after.`,
      ),
    ).toBeTruthy();
  });

  it('asks before arming a night with warnings, and arms nothing when cancelled', async () => {
    setLocalTime(may6(20));
    await onboard(db, '01:00', '07:00');
    await renderApp(db, '/practice/wbtb');

    fireEvent.press(screen.getByRole('radio', { name: '6 hours' }));
    expect(screen.getByText(/That leaves about 0 minutes of sleep after\.$/)).toBeTruthy();
    expect(screen.getByText(wbtbWarnings.shortSchedule)).toBeTruthy();
    expect(screen.getByText(wbtbWarnings.underOneCycle)).toBeTruthy();
    await settle();
    expect(await loadOffset(db, 0)).toBe(360);

    fireEvent.press(button('Set the alarm'));
    expect(screen.getByText('Set the alarm anyway?')).toBeTruthy();
    expect(screen.getByText(`${wbtbWarnings.shortSchedule} ${wbtbWarnings.underOneCycle}`)).toBeTruthy();
    fireEvent.press(button('Cancel'));
    await settle();
    expect(screen.queryByText('Set the alarm anyway?')).toBeNull();
    expect(alarms()).toEqual([]);
    expect(await sessions()).toEqual([]);

    fireEvent.press(button('Set the alarm'));
    fireEvent.press(button('Set alarm'));
    await settle();
    // Night of 6 May: the 01:00 bedtime of the 7th, plus six hours.
    expect(alarms()).toEqual([expect.objectContaining({ at: may6(31) })]);
    expect(screen.getByText(`Set for ${formatClock('07:00')} tomorrow. Sleep well.`)).toBeTruthy();
  });

  it('warns about last night’s session, and keeps the stored offset', async () => {
    setLocalTime(may6(21));
    await onboard(db);
    const last = await setAlarm(db, '2024-05-05', may6(4));
    await db.run("UPDATE wbtb_sessions SET completed_at = '2024-05-06T08:30:00.000Z' WHERE id = ?", [last]);
    await renderApp(db, '/practice/wbtb');
    fireEvent.press(screen.getByRole('radio', { name: '4½ hours' }));
    await settle();
    expect(screen.getByText(wbtbWarnings.lastNight)).toBeTruthy();
    expect(screen.getByText('1 session in the past week.')).toBeTruthy();

    act(() => router.push('/practice'));
    act(() => router.back());
    await settle();
    expect(screen.getByRole('radio', { name: '4½ hours', checked: true })).toBeTruthy();
    expect(screen.getByText(/ring at .*, 4½ hours after your/)).toBeTruthy();
  });

  it('keeps a chosen offset on screen when it cannot be stored, and says so', async () => {
    setLocalTime(may6(22));
    await onboard(db);
    await renderApp(db, '/practice/wbtb');
    jest.spyOn(db, 'run').mockRejectedValueOnce(new Error('database is locked'));
    fireEvent.press(screen.getByRole('radio', { name: '6 hours' }));
    await settle();
    expect(screen.getByText(OFFSET_FAILED)).toBeTruthy();
    expect(screen.getByRole('radio', { name: '6 hours', checked: true })).toBeTruthy();
    expect(screen.getByText(/ring at .*, 6 hours after your/)).toBeTruthy();
    expect(await loadOffset(db, 0)).toBe(0);
  });

  it('says when the alarm could not be booked, and leaves it unset', async () => {
    setLocalTime(may6(22));
    await onboard(db);
    await renderApp(db, '/practice/wbtb');
    fake.failNextBooking(new Error('The notification service is unavailable.'));

    fireEvent.press(button('Set the alarm'));
    await settle();
    expect(screen.getByText(ARM_FAILED)).toBeTruthy();
    expect(button('Set the alarm')).toBeTruthy();
    expect(alarms()).toEqual([]);
    // The row had taken the alarm time before the booking failed; it is taken back.
    expect(await sessions()).toEqual([expect.objectContaining({ alarm_at: may6(28).toISOString() })]);
    expect((await sessions())[0].deleted_at).not.toBeNull();

    fireEvent.press(button('Set the alarm'));
    await settle();
    expect(screen.queryByText(ARM_FAILED)).toBeNull();
    expect(alarms()).toHaveLength(1);
  });

  it('offers the cancel again until the alarm is really gone', async () => {
    setLocalTime(may6(22));
    await onboard(db);
    await renderApp(db, '/practice/wbtb');
    fireEvent.press(button('Set the alarm'));
    await settle();

    fake.failNextBooking(new Error('The notification service is unavailable.'));
    fireEvent.press(button('Cancel the alarm'));
    await settle();
    expect(screen.getByText(DISARM_FAILED)).toBeTruthy();
    // The session is gone, but the notification service did not confirm the alarm is: the cancel is
    // offered again beside "Set the alarm".
    expect(button('Set the alarm')).toBeTruthy();

    fireEvent.press(button('Cancel the alarm'));
    await settle();
    expect(alarms()).toEqual([]);
    expect(screen.queryByText(DISARM_FAILED)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel the alarm' })).toBeNull();
  });
});

describe('the guided session', () => {
  const finishLabel = "I'm going back to sleep";
  const steps = (n: number) => {
    for (let i = 0; i < n; i++) fireEvent.press(button('Next'));
  };

  async function armedNight() {
    setLocalTime(may6(22));
    await onboard(db);
    const id = await setAlarm(db, '2024-05-06', may6(28));
    // Opened when the alarm rings.
    setLocalTime(may6(28));
    return id;
  }

  it('completes the alarm’s session with the intention, and ticks the course’s WBTB task', async () => {
    const id = await armedNight();
    await startCourse(db, 'wbtb', '2024-05-06');
    await renderApp(db, `/practice/wbtb/session?id=${id}`);
    expect(screen.getByText(wbtbGuide.intro)).toBeTruthy();
    expect(screen.getByTestId('course-probe').props.children).toContain('wbtb wbtb-session: open');
    expect(await sessions()).toEqual([expect.objectContaining({ id, woke_at: expect.any(String) })]);

    steps(4);
    expect(screen.queryByRole('button', { name: 'Skip ahead and sleep now' })).toBeNull();
    fireEvent.press(button(finishLabel));
    await settle();
    expect(screen.getByText('Back to sleep')).toBeTruthy();
    expect(screen.getByText(wbtbGuide.done)).toBeTruthy();
    expect(await sessions()).toEqual([
      expect.objectContaining({ id, completed_at: expect.any(String), mild_completed: 1, deleted_at: null }),
    ]);
    expect(screen.getByTestId('course-probe').props.children).toContain('wbtb wbtb-session: done');
  });

  it('makes one row however often the alarm’s route is opened', async () => {
    const id = await armedNight();
    await renderApp(db, `/practice/wbtb/session?id=${id}`);
    act(() => router.push(`/practice/wbtb/session?id=${id}`));
    await settle();
    act(() => router.replace(`/practice/wbtb/session?id=${id}`));
    await settle();
    expect((await sessions()).map((row) => row.id)).toEqual([id]);
  });

  it.each([
    ['on the second step, without the intention', 1, 0],
    ['on the third step, with the intention', 2, 1],
  ])('skipping ahead %s records it so', async (_, at, mild) => {
    setLocalTime(may6(21));
    await onboard(db);
    await renderApp(db, '/practice/wbtb/session');
    steps(at);
    fireEvent.press(button('Skip ahead and sleep now'));
    await settle();
    expect(screen.getByText('Back to sleep')).toBeTruthy();
    // Started by hand in the evening: the night ahead.
    expect(await sessions()).toEqual([
      expect.objectContaining({
        night_of: '2024-05-06',
        completed_at: expect.any(String),
        mild_completed: mild,
      }),
    ]);
  });

  it('starts a session for the current night when the alarm’s session was cancelled', async () => {
    const id = await armedNight();
    await cancelAlarm(db, id);
    await renderApp(db, `/practice/wbtb/session?id=${id}`);
    steps(4);
    fireEvent.press(button(finishLabel));
    await settle();
    const live = (await sessions()).filter((row) => row.deleted_at === null);
    expect(live).toEqual([expect.objectContaining({ night_of: '2024-05-06', mild_completed: 1 })]);
    expect(live[0].id).not.toBe(id);
  });

  it('records a session finished in the night even when its alarm cannot be taken back', async () => {
    setLocalTime(may6(22));
    await onboard(db);
    await renderApp(db, '/practice/wbtb');
    fireEvent.press(button('Set the alarm'));
    await settle();
    jest.setSystemTime(may6(27));
    act(() => router.push('/practice/wbtb/session'));
    await settle();
    fake.failNextBooking(new Error('The notification service is unavailable.'));
    fireEvent.press(button('Skip ahead and sleep now'));
    await settle();
    expect(screen.getByText('Back to sleep')).toBeTruthy();
    expect(screen.queryByText(/couldn't be recorded/)).toBeNull();
    expect(await sessions()).toEqual([expect.objectContaining({ completed_at: expect.any(String) })]);
    expect(logger.warn).toHaveBeenCalledWith('Could not take back the WBTB alarm.', expect.any(Error));
  });

  it('says so when the session could not be recorded', async () => {
    const id = await armedNight();
    await renderApp(db, `/practice/wbtb/session?id=${id}`);
    jest.spyOn(db, 'run').mockRejectedValueOnce(new Error('database is locked'));
    steps(4);
    fireEvent.press(button(finishLabel));
    await settle();
    expect(screen.getByText('Back to sleep')).toBeTruthy();
    expect(screen.getByText(/couldn't be recorded/)).toBeTruthy();
  });
});
