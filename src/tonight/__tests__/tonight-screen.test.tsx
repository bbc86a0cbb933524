import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { fakeClockAt } from '../../db/__tests__/clock';
import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { saveSetting } from '../../db/settings-repository';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { paths } from '../../navigation/paths';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { controlledDb } from '../../practice/__tests__/progress-harness';
import { saveEnrollment, startCourse } from '../../practice/course-repository';
import type { Progress } from '../../progress/progress';
import { saveProgress } from '../../progress/progress-repository';
import { defaultReminderSettings, type RealityCheckReminders } from '../../reminders/settings';
import { saveReminderSettings } from '../../reminders/settings-repository';
import { openAppDatabase } from '../../shell/open-database';
import { palettes } from '../../ui/tokens';
import { cancelAlarm, completeSession, setAlarm } from '../../wbtb/wbtb-repository';
import { moonPhase } from '../moon';

jest.mock('../../shell/open-database', () => ({ openAppDatabase: jest.fn() }));

/** Tuesday 5 March 2024 in New York, at a local clock time; the next day with `day` 6. */
const local = (clock: string, day = 5) => {
  const [h, m] = clock.split(':').map(Number);
  return new Date(2024, 2, day, h, m, 30);
};

let db: TestDb;
let warn: jest.SpyInstance;
beforeEach(async () => {
  fake.reset();
  db = await freshDb();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  await onboarded();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  db.close();
});

function onboarded(change: Partial<Progress> = {}) {
  return saveProgress(db, {
    onboardingCompletedAt: '2024-03-01T12:00:00.000Z',
    sleepSchedule: { bedtime: '23:00', wakeTime: '07:00' },
    ...change,
  });
}

function realityChecks(change: Partial<RealityCheckReminders>) {
  return saveReminderSettings(db, {
    ...defaultReminderSettings,
    realityChecks: { ...defaultReminderSettings.realityChecks, ...change },
  });
}

async function openTonight(at: Date, handle: { db: Db } = controlledDb(db)) {
  fakeClockAt(at, { intervals: true });
  jest.mocked(openAppDatabase).mockResolvedValue(handle.db);
  const app = renderRouter('./src/screens', { initialUrl: paths.tonight });
  await screen.findByRole('button', { name: 'Record a dream' });
  // Let the stores and the screen's own reads arrive.
  await act(async () => {});
  return app;
}

const button = (name: string) => screen.getByRole('button', { name });
const backgroundOf = (name: string) => StyleSheet.flatten(button(name).props.style).backgroundColor;
const sky = palettes.dark;

describe('the Tonight tab through the day', () => {
  // The moon of the morning is the one of the night just gone.
  const moonWhen: Record<string, string> = {
    '07:00': 'last night',
    '10:00': 'tonight',
    '21:00': 'tonight',
    '23:00': 'tonight',
  };
  it.each([
    [
      '07:00',
      'Good morning',
      'Lie still a moment and let last night come back. Even a fragment is worth keeping.',
      sky.primary,
      'Catch your dream',
      [],
    ],
    [
      '10:00',
      'Good day',
      'Notice the day around you. Could any of this be a dream?',
      sky.surfaceRaised,
      'Reality checks',
      ['Do a check now', 'Set up reminders'],
    ],
    [
      '21:00',
      'Good evening',
      'Time to wind down. A calm mind carries an intention into sleep.',
      sky.surfaceRaised,
      'Tonight’s intention',
      ['Set your intention'],
    ],
    [
      '23:00',
      'Sleep well',
      'If you’ve woken from a dream, jot it down before it fades, then drift back off.',
      // In the night hours: the night palette's dim fill.
      palettes.night.primaryFill,
      'Rest comes first',
      ['Set your intention'],
    ],
  ])(
    'at %s greets "%s" under the moon of the day',
    async (clock, greeting, line, recordFill, heading, actions) => {
      await openTonight(local(clock));
      expect(screen.getByRole('header', { name: 'Tonight' })).toBeTruthy();
      expect(screen.getByRole('header', { name: greeting })).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText(`${moonPhase(local(clock)).name} ${moonWhen[clock]}`)).toBeTruthy();
      expect(backgroundOf('Record a dream')).toBe(recordFill);

      const card = within(screen.getByTestId('now-card'));
      expect(card.getByRole('header', { name: heading })).toBeTruthy();
      expect(card.queryAllByRole('button')).toHaveLength(actions.length);
      actions.forEach((name) => expect(card.getByRole('button', { name })).toBeTruthy());
    },
  );

  it('turns to the night palette an hour before bedtime, with no action', async () => {
    await openTonight(local('21:59'));
    expect(backgroundOf('Record a dream')).toBe(sky.surfaceRaised);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(backgroundOf('Record a dream')).toBe(palettes.night.surfaceRaised);
  });

  it('turns back to the day palette at the wake time, with no action', async () => {
    await openTonight(local('06:59'));
    expect(backgroundOf('Record a dream')).toBe(palettes.night.primaryFill);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByRole('header', { name: 'Good morning' })).toBeTruthy();
    expect(backgroundOf('Record a dream')).toBe(sky.primary);
  });

  it('moves from day to evening within a minute of the boundary, with no action', async () => {
    await openTonight(local('20:59'));
    expect(screen.getByRole('header', { name: 'Good day' })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByRole('header', { name: 'Good evening' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tonight’s intention' })).toBeTruthy();
  });

  it('opens the dream form, the check and the reminder settings', async () => {
    const app = await openTonight(local('10:00'));
    for (const [name, path] of [
      ['Record a dream', paths.newEntry],
      ['Do a check now', '/practice/reality-checks/check'],
      ['Set up reminders', paths.realityChecks],
    ]) {
      fireEvent.press(button(name));
      await waitFor(() => expect(app.getPathname()).toBe(path));
      act(() => router.back());
      await screen.findByRole('header', { name: 'Good day' });
    }
  });

  it.each(['21:00', '23:00'])('opens the bedtime intention at %s', async (clock) => {
    const app = await openTonight(local(clock));
    fireEvent.press(button('Set your intention'));
    await waitFor(() => expect(app.getPathname()).toBe(paths.bedtime()));
  });
});

describe('the reality-check card', () => {
  it.each([
    ['scheduled', /^Your next reminder is at 2:00 PM\. Any moment is a good one for a check, though\.$/],
    [
      'random',
      /^Your next reminder is around \d{1,2}:\d{2} [AP]M\. Any moment is a good one for a check, though\.$/,
    ],
  ] as const)('names the next %s reminder and hides "Set up reminders"', async (mode, text) => {
    await realityChecks({ enabled: true, mode, times: ['09:00', '14:00', '16:30'], timesPerDay: 3 });
    await openTonight(local('13:00'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set up reminders' })).toBeNull();
  });

  it('says what checks are for while no reminder is planned, and offers to set them up', async () => {
    await realityChecks({ enabled: false, mode: 'scheduled', times: ['14:00'] });
    await openTonight(local('13:00'));
    expect(
      screen.getByText('A few honest checks a day build the habit that wakes you up inside a dream.'),
    ).toBeTruthy();
    expect(button('Set up reminders')).toBeTruthy();
  });
});

describe('the Wake Back to Bed alarm', () => {
  it('is mentioned in the evening and through the night until it rings', async () => {
    await setAlarm(db, '2024-03-05', local('04:00', 6));
    await openTonight(local('21:30'));
    expect(screen.getByText('Wake Back to Bed alarm set for 4:00 AM.')).toBeTruthy();

    // More than 90 minutes into the sleep, an alarm set now would be tomorrow night's: this one still rings.
    jest.setSystemTime(local('01:29', 6));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(
      screen.getByText('Your Wake Back to Bed alarm is set for 4:00 AM. Until then, just sleep.'),
    ).toBeTruthy();

    jest.setSystemTime(local('03:59', 6));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(/^Sleep is where the practice happens\./)).toBeTruthy();
  });

  it('is still mentioned after a session tried out in the evening, as it is still booked', async () => {
    const id = await setAlarm(db, '2024-03-05', local('04:00', 6));
    await completeSession(db, id, true);
    await openTonight(local('21:30'));
    expect(screen.getByText('Wake Back to Bed alarm set for 4:00 AM.')).toBeTruthy();
  });

  it('is not mentioned once a completed session’s alarm is cancelled', async () => {
    const id = await setAlarm(db, '2024-03-05', local('04:00', 6));
    await completeSession(db, id, true);
    await cancelAlarm(db, id);
    await openTonight(local('23:30'));
    expect(screen.getByText(/^Sleep is where the practice happens\./)).toBeTruthy();
  });
});

describe('the courses', () => {
  it('lists the active courses in catalogue order and leaves out paused ones', async () => {
    await startCourse(db, 'mild', '2024-03-04');
    const paused = await startCourse(db, 'wbtb', '2024-03-04');
    await saveEnrollment(db, { ...paused, status: 'paused' });
    await startCourse(db, 'dream-recall', '2024-03-04');
    await openTonight(local('10:00'));

    expect(screen.getByRole('header', { name: "Today's practice" })).toBeTruthy();
    const cards = screen.getAllByRole('button', { name: /^(Dream Recall|MILD|WBTB)/ });
    const label = (card: (typeof cards)[number]) =>
      String(card.props.accessibilityLabel ?? card.props['aria-label']);
    // Each with the day it is on: started yesterday, so still day 1, nothing ticked yet.
    expect(cards.map(label)).toEqual([
      expect.stringMatching(/^Dream Recall[^,]*, Day 1 of \d+ · 0\/\d+ tasks$/),
      expect.stringMatching(/^MILD[^,]*, Day 1 of \d+ · 0\/\d+ tasks$/),
    ]);
    expect(screen.queryByText('Start a technique')).toBeNull();
  });

  it.each([
    [
      'the technique picked first',
      'mild' as const,
      'Open MILD',
      ' You picked MILD to begin with.',
      paths.course('mild'),
    ],
    ['all the courses', null, 'See courses', '', paths.practice],
  ])('invites to start a course, leading to %s', async (_name, first, label, picked, path) => {
    await onboarded({ firstTechniqueId: first });
    const app = await openTonight(local('10:00'));
    expect(screen.getByRole('header', { name: 'Start a technique' })).toBeTruthy();
    expect(screen.getByText(`Guided courses take a few minutes a day.${picked}`)).toBeTruthy();
    fireEvent.press(button(label));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});

describe('the header and the figures', () => {
  it('opens Settings from the gear, whose touch area is larger than it looks', async () => {
    const app = await openTonight(local('10:00'));
    const gear = button('Settings');
    expect(gear.props.hitSlop).toEqual({ top: 8, right: 8, bottom: 8, left: 8 });
    expect(StyleSheet.flatten(gear.props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
    fireEvent.press(gear);
    await waitFor(() => expect(app.getPathname()).toBe(paths.settings));
  });

  it('shows the practice week and announces a newly earned milestone', async () => {
    await saveSetting(db, 'milestonesSeen', []);
    await createEntry(db, input({ nightOf: '2024-03-04' }));
    await openTonight(local('10:00'));
    expect(await screen.findByText('You practiced on 1 of the last 7 days.')).toBeTruthy();
    expect(await screen.findByText('First dream recorded')).toBeTruthy();
    expect(screen.getByText('Milestone reached')).toBeTruthy();
  });

  it('says the courses could not be read rather than inviting to start one, and reads them again', async () => {
    let failing = true;
    const handle = {
      db: {
        ...db,
        getAll: async <T,>(sql: string, params?: Parameters<Db['getAll']>[1]) => {
          if (failing && sql.startsWith('SELECT * FROM course_enrollments'))
            throw new Error('disk I/O error');
          return db.getAll<T>(sql, params);
        },
      },
    };
    await openTonight(local('10:00'), handle);
    expect(await screen.findByText('Your courses couldn’t be read just now.')).toBeTruthy();
    expect(screen.queryByText('Start a technique')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not load courses.', expect.any(Error));

    failing = false;
    await act(async () => fireEvent.press(button('Try again')));
    expect(await screen.findByText('Start a technique')).toBeTruthy();
  });

  it('says calmly that the figures could not be read, and reads them again on "Try again"', async () => {
    const handle = controlledDb(db);
    handle.failReads(true);
    await openTonight(local('10:00'), handle);
    expect(await screen.findByText('Your progress could not be read')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Could not load progress.', expect.any(Error));
    // The rest of the screen stands.
    expect(screen.getByRole('header', { name: 'Reality checks' })).toBeTruthy();
    expect(screen.queryByText(/^A fresh start\./)).toBeNull();

    handle.failReads(false);
    await act(async () => fireEvent.press(button('Try again')));
    expect(await screen.findByText(/^A fresh start\./)).toBeTruthy();
  });
});
