import { act, fireEvent, renderHook, waitFor } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { useReadLessons } from '../../content/useReadLessons';
import { freshDb, onboardedDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { NotReadError } from '../../db/useLoaded';
import { logger } from '../../platform/logger';
import { loadProgress, saveProgress } from '../../progress/progress-repository';
import { useProgress } from '../../progress/ProgressProvider';
import { useReminders } from '../../reminders/ReminderProvider';
import { defaultReminderSettings, type ReminderSettings } from '../../reminders/settings';
import { loadReminderSettings, saveReminderSettings } from '../../reminders/settings-repository';
import { planWbtb } from '../../wbtb/planning';
import { useWbtbNight } from '../../wbtb/useWbtb';
import { AppStores } from '../AppStores';
import { openAppDatabase } from '../open-database';

jest.mock('../open-database', () => ({ openAppDatabase: jest.fn() }));

/** The handle, except that the first read of the table fails, as a busy or damaged file can. */
function failingFirstRead<D extends Db>(db: D, table: string): D {
  let failed = false;
  const fails = (sql: string) => {
    if (failed || !new RegExp(`FROM ${table}\\b`).test(sql)) return false;
    failed = true;
    return true;
  };
  return {
    ...db,
    getFirst: (sql, params) =>
      fails(sql) ? Promise.reject(new Error('disk I/O error')) : db.getFirst(sql, params),
    getAll: (sql, params) =>
      fails(sql) ? Promise.reject(new Error('disk I/O error')) : db.getAll(sql, params),
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Bookings still under way on a screen test's fake clock finish, or the next booking waits forever.
  const { settle } = await import('../../reminders/__tests__/screens-harness');
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a failed first read of the progress record', () => {
  it('opens neither setup nor the tabs, and "Try again" reads it and opens the tabs', async () => {
    const db = await onboardedDb();
    await saveProgress(db, { goals: ['curious'] });
    jest.mocked(openAppDatabase).mockResolvedValue(failingFirstRead(db, 'user_progress'));
    renderRouter('./src/screens', { initialUrl: '/' });

    expect(await screen.findByText("Nivora couldn't open")).toBeTruthy();
    expect(screen.getByText('Details: disk I/O error')).toBeTruthy();
    expect(screen.queryByText('Welcome to Nivora')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not load progress.', expect.any(Error));

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Tonight' })).toBeTruthy();
    expect(screen.queryByText('Welcome to Nivora')).toBeNull();
    expect(await loadProgress(db)).toMatchObject({
      goals: ['curious'],
      onboardingCompletedAt: expect.any(String),
    });
  });

  it('refuses every write until a read has succeeded', async () => {
    const db = await onboardedDb();
    const { result } = renderHook(() => useProgress(), {
      wrapper: stores(failingFirstRead(db, 'user_progress')),
    });
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(result.current.loaded).toBe(false);

    await expect(result.current.update({ onboardingCompletedAt: null })).rejects.toBeInstanceOf(NotReadError);
    await expect(result.current.updateStored({ goals: ['nightmares'] })).rejects.toBeInstanceOf(NotReadError);
    expect(await loadProgress(db)).toMatchObject({ goals: [], onboardingCompletedAt: expect.any(String) });

    act(() => result.current.reload());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(() => result.current.update({ goals: ['curious'] }));
    expect(await loadProgress(db)).toMatchObject({
      goals: ['curious'],
      onboardingCompletedAt: expect.any(String),
    });
  });
});

describe('a failed first read of the reminder settings', () => {
  const stored: ReminderSettings = {
    ...defaultReminderSettings,
    realityChecks: { ...defaultReminderSettings.realityChecks, enabled: true, timesPerDay: 9 },
  };

  it('keeps a change from replacing the stored settings, until a read succeeds', async () => {
    const db = await freshDb();
    await saveProgress(db, { onboardingCompletedAt: '2024-01-01T08:00:00.000Z' });
    await saveReminderSettings(db, stored);
    const { result } = renderHook(() => useReminders(), {
      wrapper: stores(failingFirstRead(db, 'reminders')),
    });
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(result.current.loaded).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not load reminder settings.', expect.any(Error));

    // What a toggle of reality checks would hand the store, built on the defaults it holds.
    const toggled = {
      ...result.current.settings,
      realityChecks: { ...result.current.settings.realityChecks, enabled: false },
    };
    await expect(result.current.update(toggled)).rejects.toBeInstanceOf(NotReadError);
    expect(await loadReminderSettings(db)).toEqual(stored);
    expect(result.current.upcoming).toEqual([]);

    act(() => result.current.reload());
    await waitFor(() => expect(result.current.settings).toEqual(stored));
    expect(result.current.loaded).toBe(true);
  });

  it('is shown on the reality checks screen as a read that failed, with no controls', async () => {
    const { renderApp, settle } = await import('../../reminders/__tests__/screens-harness');
    const db = await freshDb();
    await saveProgress(db, { onboardingCompletedAt: '2024-01-01T08:00:00.000Z' });
    await saveReminderSettings(db, stored);
    await renderApp(failingFirstRead(db, 'reminders'), '/practice/reality-checks');

    expect(screen.getByText('Your reminder settings could not be read.')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: /Reality check reminders/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText('Your reminder settings could not be read.')).toBeNull();
    expect(await loadReminderSettings(db)).toEqual(stored);
  });
});

describe('a failed first read of a table owned by a query module', () => {
  it('keeps the WBTB alarm from being set or cancelled until the sessions are read', async () => {
    const db = await onboardedDb();
    const night = '2024-05-06';
    const { result } = renderHook(() => useWbtbNight(night, night), {
      wrapper: stores(failingFirstRead(db, 'wbtb_sessions')),
    });
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(warn).toHaveBeenCalledWith('Could not load Wake Back to Bed.', expect.any(Error));

    const plan = planWbtb({
      schedule: { bedtime: '23:00', wakeTime: '07:00' },
      now: new Date(2024, 4, 6, 22),
      offsetMinutes: 300,
      recentNights: result.current.recentNights,
    });
    await expect(result.current.arm(plan)).rejects.toBeInstanceOf(NotReadError);
    await expect(result.current.disarm(null)).rejects.toBeInstanceOf(NotReadError);
    expect(await db.getAll('SELECT id FROM wbtb_sessions')).toEqual([]);

    act(() => result.current.reload());
    await waitFor(() => expect(result.current.error).toBeNull());
    await act(() => result.current.arm(plan));
    await waitFor(() => expect(result.current.session?.alarmAt).toBe(plan.alarmAt.toISOString()));
  });

  it('keeps a reading mark from being stored until the marks are read', async () => {
    const db = await onboardedDb();
    const { result } = renderHook(() => useReadLessons(), {
      wrapper: stores(failingFirstRead(db, 'lesson_progress')),
    });
    await waitFor(() => expect(result.current.error).not.toBeNull());

    await expect(result.current.setLessonRead('dream-signs', true)).rejects.toBeInstanceOf(NotReadError);
    expect(await db.getAll('SELECT lesson_id FROM lesson_progress')).toEqual([]);

    act(() => result.current.reload());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    await act(() => result.current.setLessonRead('dream-signs', true));
    expect(result.current.read.has('dream-signs')).toBe(true);
  });
});

function stores(db: Db) {
  return function Stores({ children }: { children: ReactNode }) {
    return <AppStores db={db}>{children}</AppStores>;
  };
}

describe('a screen whose first read fails', () => {
  // The route, the table whose read fails, what the screen says, and a control it must not offer.
  it.each([
    ['/insights/dream-signs', 'dream_signs', 'Your dream signs could not be read.', 'Add dream sign'],
    ['/practice/wbtb', 'wbtb_sessions', 'Your Wake Back to Bed nights could not be read.', 'Set the alarm'],
  ])(
    '%s says the read failed instead of showing an empty state, and "Try again" reads it',
    async (url, table, title, control) => {
      const { renderApp, settle } = await import('../../reminders/__tests__/screens-harness');
      const db = await freshDb();
      await saveProgress(db, { onboardingCompletedAt: '2024-01-01T08:00:00.000Z' });
      await renderApp(failingFirstRead(db, table), url);

      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByRole('button', { name: control })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(screen.queryByText(title)).toBeNull();
      expect(screen.getByRole('button', { name: control })).toBeTruthy();
    },
  );

  it('the lesson offers no reading mark until the marks are read', async () => {
    const db = await onboardedDb();
    jest.mocked(openAppDatabase).mockResolvedValue(failingFirstRead(db, 'lesson_progress'));
    renderRouter('./src/screens', { initialUrl: '/learn/what-is-lucid-dreaming' });

    expect(await screen.findByText('Your reading marks could not be read.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as read' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Mark as read' })).toBeTruthy();
  });
});
