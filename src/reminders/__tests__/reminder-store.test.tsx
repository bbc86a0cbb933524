import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { freshDb } from '../../db/__tests__/support';
import { DbProvider, useDataChanged } from '../../db/DbProvider';
import type { Db } from '../../db/handle';
import { SettingsProvider } from '../../db/SettingsProvider';
import { fake, type FakeBooked } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { saveProgress } from '../../progress/progress-repository';
import { ProgressProvider, useProgress } from '../../progress/ProgressProvider';
import type { PlannedReminder } from '../planner';
import { ReminderProvider, useReminders } from '../ReminderProvider';
import { allDays, defaultReminderSettings, type ReminderSettings } from '../settings';
import { loadReminderSettings, saveReminderSettings } from '../settings-repository';
import { type SignTexts, SignTextsContext, type SignTextsSource } from '../sign-texts';

const ONBOARDED_AT = '2024-01-01T08:00:00.000Z';
const reminderKinds = ['reality-check', 'journal-morning', 'bedtime', 'dream-sign'];

const morningOn: ReminderSettings = {
  ...defaultReminderSettings,
  morningPrompt: { enabled: true, activeDays: [...allDays] },
};

const checksOn = (patch: Partial<ReminderSettings['realityChecks']> = {}): ReminderSettings => ({
  ...defaultReminderSettings,
  realityChecks: { ...defaultReminderSettings.realityChecks, enabled: true, ...patch },
});

const bedtimeOn: ReminderSettings = {
  ...defaultReminderSettings,
  bedtimeRecall: { ...defaultReminderSettings.bedtimeRecall, enabled: true },
};

const alarm = () =>
  fake.preBook({
    kind: 'wbtb',
    at: new Date(Date.now() + 5 * 3600_000),
    title: 'Time for Wake Back to Bed',
    body: 'Stay in low light.',
    url: '/practice/wbtb/session?id=s1',
  });

const stale = (kind: string) =>
  fake.preBook({ kind, at: new Date(Date.now() + 3600_000), title: 'Old', body: 'Old', url: '/' });

async function setUpDb({
  onboarded = true,
  settings,
}: { onboarded?: boolean; settings?: ReminderSettings } = {}) {
  const db = await freshDb();
  if (onboarded) await saveProgress(db, { onboardingCompletedAt: ONBOARDED_AT });
  if (settings) await saveReminderSettings(db, settings);
  return db;
}

/** Without a source of sign texts, as without dream signs, there are none. */
function mount(db: Db, signTexts?: SignTextsSource) {
  function Wrapper({ children }: { children: ReactNode }) {
    const reminders = <ReminderProvider>{children}</ReminderProvider>;
    return (
      <DbProvider db={db}>
        <SettingsProvider>
          <ProgressProvider>
            {signTexts ? (
              <SignTextsContext.Provider value={signTexts}>{reminders}</SignTextsContext.Provider>
            ) : (
              reminders
            )}
          </ProgressProvider>
        </SettingsProvider>
      </DbProvider>
    );
  }
  return renderHook(
    () => ({ reminders: useReminders(), progress: useProgress(), bumpDataVersion: useDataChanged() }),
    { wrapper: Wrapper },
  );
}

const shape = ({ kind, at, title, body, url }: PlannedReminder | FakeBooked) => ({
  kind,
  at: at.getTime(),
  title,
  body,
  url,
});

const bookedReminders = () => fake.booked.filter((notice) => reminderKinds.includes(notice.kind)).map(shape);

/** Waits until exactly the current plan is booked, each reminder once. */
async function waitForBooked(hook: ReturnType<typeof mount>) {
  await waitFor(() => {
    expect(hook.result.current.reminders.loaded).toBe(true);
    expect(bookedReminders()).toEqual(hook.result.current.reminders.upcoming.map(shape));
  });
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

beforeEach(() => {
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ReminderProvider booking', () => {
  it('replaces only the four reminder kinds and leaves a booked alarm alone', async () => {
    const booked = alarm();
    reminderKinds.forEach(stale);
    const hook = mount(await setUpDb({ settings: morningOn }));

    await waitForBooked(hook);
    expect(hook.result.current.reminders.upcoming.length).toBeGreaterThanOrEqual(6);
    expect(fake.booked.filter((notice) => notice.kind === 'wbtb')).toEqual([booked]);

    // Everything off: an empty plan cancels all reminders, the alarm stays.
    await act(() => hook.result.current.reminders.update(defaultReminderSettings));
    await waitFor(() => expect(fake.booked).toEqual([booked]));
    expect(hook.result.current.reminders.upcoming).toEqual([]);
  });

  it('books and cancels nothing before onboarding, then books once it is complete', async () => {
    const old = stale('reality-check');
    const hook = mount(await setUpDb({ onboarded: false, settings: morningOn }));

    await waitFor(() => expect(hook.result.current.reminders.loaded).toBe(true));
    await waitFor(() => expect(hook.result.current.progress.loaded).toBe(true));
    await settle();
    expect(hook.result.current.reminders.settings.morningPrompt.enabled).toBe(true);
    expect(hook.result.current.reminders.upcoming).toEqual([]);
    expect(fake.calls).toEqual([]);
    expect(fake.booked).toEqual([old]);

    await act(() => hook.result.current.progress.update({ onboardingCompletedAt: ONBOARDED_AT }));
    await waitForBooked(hook);
    expect(hook.result.current.reminders.upcoming.length).toBeGreaterThan(0);
    expect(fake.booked).not.toContainEqual(old);
  });

  it('books a new plan with new random times when the app returns to the foreground', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.25);
    jest.mocked(AppState.addEventListener).mockClear();
    const hook = mount(await setUpDb({ settings: checksOn({ timesPerDay: 5 }) }));
    await waitForBooked(hook);
    const before = bookedReminders();

    random.mockReturnValue(0.75);
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    expect(listeners.length).toBeGreaterThan(0);
    act(() => listeners.forEach((listener) => listener('background')));
    act(() => listeners.forEach((listener) => listener('active')));

    await waitForBooked(hook);
    const after = bookedReminders();
    expect(after.length).toBeGreaterThan(0);
    expect(after.map((reminder) => reminder.at)).not.toEqual(before.map((reminder) => reminder.at));
  });

  it('leaves exactly the newest plan booked after quick successive re-plans', async () => {
    const hook = mount(await setUpDb({ settings: morningOn }));
    await waitForBooked(hook);

    // The first re-plan's booking is still under way when the second plan is made.
    const release = fake.hold();
    await act(() => hook.result.current.reminders.update(checksOn({ mode: 'scheduled' })));
    await settle();
    await act(() => hook.result.current.reminders.update(bedtimeOn));
    await settle();
    release();

    await waitForBooked(hook);
    await settle();
    expect(bookedReminders()).toEqual(hook.result.current.reminders.upcoming.map(shape));
    expect(new Set(bookedReminders().map((reminder) => reminder.kind))).toEqual(new Set(['bedtime']));
  });

  it('logs a failed booking and books again at the next re-plan', async () => {
    const error = new Error('Notification service unavailable');
    fake.failNextBooking(error);
    const hook = mount(await setUpDb({ settings: morningOn }));

    await waitFor(() => expect(logger.warn).toHaveBeenCalledWith('Could not book reminders.', error));
    expect(bookedReminders()).toEqual([]);

    await act(() => hook.result.current.reminders.update(checksOn({ mode: 'scheduled' })));
    await waitForBooked(hook);
    expect(bookedReminders().length).toBeGreaterThan(0);
  });

  it('plans nothing until the sign texts are read, then plans with their cues and prompts', async () => {
    const settings: ReminderSettings = {
      ...checksOn({ mode: 'scheduled', checks: ['nose'] }),
      signTriggers: [{ id: 'sign:t1', signId: 'dog', time: '12:30', activeDays: [...allDays] }],
    };
    // The texts as the dream signs' query gives them: null until read.
    let setTexts!: (texts: SignTexts | null) => void;
    function useTestTexts() {
      const [texts, set] = useState<SignTexts | null>(null);
      setTexts = set;
      return texts;
    }
    const booked = stale('dream-sign');
    const hook = mount(await setUpDb({ settings }), { useSignTexts: useTestTexts });
    await waitFor(() => expect(hook.result.current.reminders.loaded).toBe(true));
    await settle();
    // Planned without the signs, the booked dream-sign reminder would have been cancelled.
    expect(hook.result.current.reminders.upcoming).toEqual([]);
    expect(fake.booked).toEqual([booked]);

    act(() =>
      setTexts({
        prompts: ['Seen the old school? Ask: am I dreaming?'],
        cues: new Map([['dog', 'Is there a dog? Check if you are dreaming.']]),
      }),
    );
    await waitForBooked(hook);
    const bodies = new Set(bookedReminders().map((reminder) => reminder.body));
    expect(bodies).toContain('Is there a dog? Check if you are dreaming.');
    expect(bodies).toContain('Seen the old school? Ask: am I dreaming?');
    expect(bodies).not.toContain('Old');
  });
});

describe('ReminderProvider settings', () => {
  it('reloads the settings after a data version bump and books for them', async () => {
    const db = await setUpDb({ settings: morningOn });
    const hook = mount(db);
    await waitForBooked(hook);

    await saveReminderSettings(db, bedtimeOn);
    act(() => hook.result.current.bumpDataVersion());
    await waitFor(() => expect(hook.result.current.reminders.settings).toEqual(bedtimeOn));
    await waitForBooked(hook);
    expect(new Set(bookedReminders().map((reminder) => reminder.kind))).toEqual(new Set(['bedtime']));
  });

  it('stays unloaded, showing nothing read, while its loads fail', async () => {
    const db = await setUpDb({ settings: morningOn });
    const failure = new Error('disk I/O error');
    const failing: Db = {
      ...db,
      getAll: (sql, params) =>
        sql.includes('FROM reminders') ? Promise.reject(failure) : db.getAll(sql, params),
    };
    const hook = mount(failing);
    await waitFor(() => expect(hook.result.current.reminders.error).toBe(failure));
    expect(logger.warn).toHaveBeenCalledWith('Could not load reminder settings.', failure);
    expect(hook.result.current.reminders.loaded).toBe(false);
    expect(hook.result.current.reminders.upcoming).toEqual([]);
  });

  it('shows a change before it is saved and stores the last of overlapping saves', async () => {
    const db = await setUpDb();
    const hook = mount(db);
    await waitFor(() => expect(hook.result.current.reminders.loaded).toBe(true));

    let saves: Promise<void[]> = Promise.resolve([]);
    act(() => {
      saves = Promise.all([
        hook.result.current.reminders.update(morningOn),
        hook.result.current.reminders.update(bedtimeOn),
      ]);
    });
    expect(hook.result.current.reminders.settings).toEqual(bedtimeOn);
    await act(() => saves);
    expect(await loadReminderSettings(db)).toEqual(bedtimeOn);
  });

  it('does not let a load that was under way undo a change made meanwhile', async () => {
    const db = await setUpDb({ settings: morningOn });
    const hook = mount(db);
    await waitFor(() => expect(hook.result.current.reminders.loaded).toBe(true));
    // The reload is still reading the old settings.
    act(() => hook.result.current.bumpDataVersion());
    await act(() => hook.result.current.reminders.update(bedtimeOn));
    await settle();
    expect(hook.result.current.reminders.settings).toEqual(bedtimeOn);
    expect(await loadReminderSettings(db)).toEqual(bedtimeOn);
  });

  it('passes a failed save to the caller and keeps the new settings in memory', async () => {
    const db = await setUpDb({ settings: morningOn });
    const hook = mount(db);
    await waitForBooked(hook);

    const invalid = checksOn({ mode: 'scheduled', times: ['9:00'] });
    await act(async () => {
      await expect(hook.result.current.reminders.update(invalid)).rejects.toThrow(
        'Reminder times must be HH:MM',
      );
    });
    expect(hook.result.current.reminders.settings).toEqual(invalid);
    expect(await loadReminderSettings(db)).toEqual(morningOn);
    // The malformed time can't be planned; what was booked stays booked.
    expect(logger.warn).toHaveBeenCalledWith('Could not plan reminders.', expect.any(Error));
    expect(bookedReminders().length).toBeGreaterThan(0);
  });

  it('fails loudly outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useReminders())).toThrow(
      'useReminders must be used inside ReminderProvider',
    );
  });
});
