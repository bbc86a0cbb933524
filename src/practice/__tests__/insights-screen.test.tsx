/*
 * Starts the app's real routes on a test database and follows the user through the Insights and
 * Tonight tabs. The function that opens the app's database is mocked to hand over the test's
 * handle, so data goes in through the repositories before the app is rendered and the screens read
 * it themselves. The tests then check what is on screen and, for milestones, what was stored.
 * Those that depend on the date fake the clock before rendering.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeClockAt } from '../../db/__tests__/clock';
import { onboardedDb, type TestDb } from '../../db/__tests__/support';
import { saveSetting } from '../../db/settings-repository';
import { addDreamSign } from '../../dreamsigns/dream-signs-repository';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { paths } from '../../navigation/paths';
import { logger } from '../../platform/logger';
import { saveProgress } from '../../progress/progress-repository';
import { formatLocalDate, nightOfFor } from '../../pure/dates';
import { logRealityCheck } from '../../reminders/reality-checks-repository';
import { openAppDatabase } from '../../shell/open-database';
import { controlledDb, storedMilestones, storedSeen } from './progress-harness';

// The mock returns nothing by itself, so a test must give it a handle before it renders the app.
jest.mock('../../shell/open-database', () => ({ openAppDatabase: jest.fn() }));

let db: TestDb;
let warn: jest.SpyInstance;
beforeEach(async () => {
  db = await onboardedDb();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Also puts back the spy on `logger.warn`.
  jest.restoreAllMocks();
  db.close();
});

/**
 * Opens the app on Insights and waits for the tab's subtitle. That text also appears when reads
 * fail, so it does not mean the figures are there; callers still wait for those. Pass a handle to
 * be able to switch its reads off and on.
 */
async function openInsights(handle = controlledDb(db)) {
  jest.mocked(openAppDatabase).mockResolvedValue(handle.db);
  const app = renderRouter('./src/screens', { initialUrl: paths.insights });
  await screen.findByText('Your progress and recurring dream signs.');
  return { app, handle };
}

describe('the Insights tab', () => {
  it('shows the week, the cards and the milestones, and leads to the dream signs', async () => {
    // The clock is real here, so the night is worked out from now to fall within the last seven
    // days. The lucid entry earns two milestones and the dream sign a third, hence 3 of 15; one
    // logged night with a dream gives 100%.
    await createEntry(db, input({ nightOf: nightOfFor(new Date()), lucidity: 2 }));
    await addDreamSign(db, { label: 'teeth', category: 'object', source: 'user' });
    const { app } = await openInsights();

    await screen.findByText('You practiced on 1 of the last 7 days.');
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByRole('listitem', { name: 'Dreams recorded: 1' })).toBeTruthy();
    expect(screen.getByText('3 of 15 earned')).toBeTruthy();
    // Earned before the seen list was first set up: stored, but not announced.
    expect(screen.queryByText('Milestone reached')).toBeNull();
    expect(((await storedMilestones(db)) as { id: string }[]).map((m) => m.id)).toEqual([
      'first-dream',
      'first-lucid',
      'first-sign',
    ]);

    const link = screen.getByRole('link', { name: 'Dream signs, 1 confirmed' });
    expect(screen.getByText('1 confirmed')).toBeTruthy();
    fireEvent.press(link);
    await waitFor(() => expect(app.getPathname()).toBe(paths.dreamSigns));
  });

  it('offers "Try again" when the figures could not be read at all', async () => {
    const handle = controlledDb(db);
    // Set before the app opens, so that even the first load fails and there are no earlier figures
    // to fall back on.
    handle.failReads(true);
    await openInsights(handle);
    await screen.findByText('Your progress could not be read');
    expect(warn).toHaveBeenCalledWith('Could not load progress.', expect.any(Error));
    // The way to the dream signs stays.
    expect(screen.getByRole('link', { name: 'Dream signs, 0 confirmed' })).toBeTruthy();

    // Reads must work again before the press, because the button starts the new load at once.
    handle.failReads(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The database holds no practice, so the invitation is the sign that the figures were read
    // this time.
    await screen.findByText('A fresh start. Recording a dream, a reality check or a course task all count.');
    expect(screen.queryByText('Your progress could not be read')).toBeNull();
  });
});

describe('a milestone thanked on the Tonight tab', () => {
  it('is not announced again on Insights, where it is still listed as earned', async () => {
    // An empty seen list counts as set up, so a milestone earned from here on is announced. The
    // first test above stores no list and gets no announcement.
    await saveSetting(db, 'milestonesSeen', []);
    await createEntry(db, input({ nightOf: '2024-03-04' }));
    fakeClockAt(new Date(2024, 2, 5, 10, 0, 30), { intervals: true });
    jest.mocked(openAppDatabase).mockResolvedValue(controlledDb(db).db);
    const app = renderRouter('./src/screens', { initialUrl: paths.tonight });

    expect(await screen.findByText('First dream recorded')).toBeTruthy();
    expect(screen.getByText('Milestone reached')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Thank you' }));
    // Polls the database, because the thanks has to be stored for Insights to know about it.
    await waitFor(async () => expect(await storedSeen(db)).toEqual(['first-dream']));
    expect(screen.queryByText('Milestone reached')).toBeNull();

    // Moves within the running app rather than rendering it anew, as a user switching tabs would.
    act(() => router.push(paths.insights));
    await waitFor(() => expect(app.getPathname()).toBe(paths.insights));
    // Matches just the start of the label, leaving the date open. Finding the card first also
    // shows that the milestones have loaded, so the missing announcement below means something.
    expect(await screen.findByRole('listitem', { name: /^First dream recorded, earned / })).toBeTruthy();
    expect(screen.queryByText('Milestone reached')).toBeNull();
  });
});

describe('practice on a fresh profile, on Monday 4 January at 07:30', () => {
  // Months count from 0, so this is 4 January 2027.
  const monday = new Date(2027, 0, 4, 7, 30);
  // Built with the app's own formatter, from the same date as both the day and today, so the tests
  // do not fix its wording.
  const earnedToday = `earned ${formatLocalDate('2027-01-04', '2027-01-04')}`;
  // Onboarding ends at the faked present moment, so the nights entered below lie before the
  // profile began.
  async function freshProfile() {
    fakeClockAt(monday);
    await saveProgress(db, { onboardingCompletedAt: monday.toISOString() });
  }

  it('shows last night’s dream as last night, today still open, and the milestone as reached today', async () => {
    await freshProfile();
    // The dream belongs to Sunday's night but is recorded on Monday, and the milestone takes the
    // day it was reached, not the night of the dream.
    await createEntry(db, input({ nightOf: '2027-01-03' }));
    await openInsights();

    expect(await screen.findByRole('img', { name: 'Practiced on Sun night; not yet today' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'The last 7 days' })).toBeTruthy();
    expect(screen.getByRole('listitem', { name: `First dream recorded, ${earnedToday}` })).toBeTruthy();
  });

  it('counts three nights filled in on the first day as nights in a row, reached today', async () => {
    await freshProfile();
    // Friday to Sunday. Today is still open, so the streak is counted back from last night and
    // comes to three, which meets the goal of three days in a row.
    for (const night of ['2027-01-01', '2027-01-02', '2027-01-03']) {
      await createEntry(db, input({ nightOf: night }));
    }
    await openInsights();

    expect(
      await screen.findByRole('img', { name: 'Practiced on Fri night, Sat night, Sun night; not yet today' }),
    ).toBeTruthy();
    expect(screen.getByText('3 nights in a row · Best streak: 3 nights')).toBeTruthy();
    expect(screen.getByRole('listitem', { name: `Three days in a row, ${earnedToday}` })).toBeTruthy();
  });

  it('names today and tonight when they are practised', async () => {
    await freshProfile();
    // A reality check counts for the day it is made, so the label says "today" and no night is
    // named.
    await logRealityCheck(db, monday);
    await openInsights();
    expect(await screen.findByRole('img', { name: 'Practiced today' })).toBeTruthy();
    expect(screen.getByText('You practiced on 1 of the last 7 days.')).toBeTruthy();
  });
});
