import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { saveSetting } from '../../db/settings-repository';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { logger } from '../../platform/logger';
import { logRealityCheck } from '../../reminders/reality-checks-repository';
import { AppStores } from '../../shell/AppStores';
import { MilestoneMoment } from '../MilestoneMoment';
import { useProgressStats } from '../useProgressStats';
import { at } from './progress-fixtures';
import { type FakeScreen, fakeScreen, OnScreen, storedSeen } from './progress-harness';

let db: TestDb;
let warn: jest.SpyInstance;
beforeEach(async () => {
  db = await freshDb();
  // Calm unless a test says otherwise: the sparkles' burst ends 1.4 s after the card shows, which a
  // slow run reaches while the test is still looking, outside act.
  await saveSetting(db, 'calmMotion', true);
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  db.close();
});

/** A screen that shows the announcement, as Tonight and Insights do. */
function Moment() {
  const { milestones } = useProgressStats();
  return <MilestoneMoment milestones={milestones} />;
}

/** One or more screens over the same stores, each with its own loader. */
async function mount(screens: FakeScreen[] = [fakeScreen()], handle: Db = db) {
  render(
    <AppStores db={handle}>
      {screens.map((s, i) => (
        <OnScreen key={i} screen={s}>
          <Moment />
        </OnScreen>
      ))}
    </AppStores>,
  );
  await act(async () => {});
  return screens;
}

const caption = () => screen.queryAllByText('Milestone reached');
const thankYou = () => screen.getAllByRole('button', { name: 'Thank you' });

function liveRegionOf(element: ReactTestInstance): string | undefined {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.props['aria-live']) return node.props['aria-live'];
  }
  return undefined;
}

describe('MilestoneMoment', () => {
  it('counts whatever is earned at its first set-up as seen, shows nothing, then announces the next', async () => {
    await createEntry(db, input({ nightOf: '2024-03-01' }));
    await createEntry(db, input({ nightOf: '2024-03-02' }));
    await createEntry(db, input({ nightOf: '2024-03-03' }));
    const [only] = await mount();
    await waitFor(async () => expect(await storedSeen(db)).toEqual(['first-dream', 'streak-3']));
    expect(caption()).toEqual([]);

    await logRealityCheck(db, at('2024-03-04'));
    await act(async () => only.setInView(false));
    await act(async () => only.setInView(true));
    await screen.findByText('First reality check');
    expect(caption()).toHaveLength(1);
  });

  it('stays quiet while the settings are not set up and the facts have not loaded', async () => {
    await createEntry(db, input({ nightOf: '2024-03-01' }));
    const hidden = fakeScreen();
    hidden.setInView(false);
    await mount([hidden]);
    expect(await storedSeen(db)).toBeUndefined();
    expect(caption()).toEqual([]);
  });

  it('announces several unseen milestones together, oldest first, and thanks them all at once', async () => {
    await saveSetting(db, 'milestonesSeen', []);
    // A flicker of doubt is the least that counts as lucid.
    await createEntry(db, input({ nightOf: '2024-03-05', lucidity: 1 }));
    await logRealityCheck(db, at('2024-03-03'));
    await mount();

    const count = await screen.findByText('3 milestones reached');
    expect(liveRegionOf(count)).toBe('polite');
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.props['aria-label'])).toEqual([
      'First dream recorded: Writing dreams down is the first step to remembering more of them.',
      'First reality check: The habit that wakes you up inside a dream starts in the daytime.',
      'First lucid dream: A first flicker of knowing you were dreaming.',
    ]);
    expect(liveRegionOf(screen.getByText('First lucid dream'))).toBe('polite');

    expect(thankYou()).toHaveLength(1);
    fireEvent.press(thankYou()[0]);
    await waitFor(() => expect(screen.queryByText('3 milestones reached')).toBeNull());
    expect(await storedSeen(db)).toEqual(['first-dream', 'first-check', 'first-lucid']);
  });

  it('announces one milestone on its own', async () => {
    await saveSetting(db, 'milestonesSeen', []);
    await logRealityCheck(db, at('2024-03-03'));
    await mount();
    const title = await screen.findByText('First reality check');
    expect(liveRegionOf(title)).toBe('polite');
    expect(liveRegionOf(screen.getByText('Milestone reached'))).toBe('polite');
    expect(screen.queryByRole('listitem')).toBeNull();
    fireEvent.press(thankYou()[0]);
    await waitFor(() => expect(caption()).toEqual([]));
    expect(await storedSeen(db)).toEqual(['first-check']);
  });

  it('does not show again, on another screen, a milestone thanked on one', async () => {
    await saveSetting(db, 'milestonesSeen', []);
    await createEntry(db, input({ nightOf: '2024-03-05' }));
    const [tonight, insights] = await mount([fakeScreen(), fakeScreen()]);
    await waitFor(() => expect(screen.getAllByText('First dream recorded')).toHaveLength(2));

    fireEvent.press(thankYou()[0]);
    await waitFor(() => expect(caption()).toEqual([]));
    await act(async () => insights.setInView(false));
    await act(async () => insights.setInView(true));
    await act(async () => tonight.setInView(false));
    await act(async () => tonight.setInView(true));
    expect(caption()).toEqual([]);
    expect(await storedSeen(db)).toEqual(['first-dream']);
  });

  it('logs a seen list that could not be saved', async () => {
    await saveSetting(db, 'milestonesSeen', []);
    await createEntry(db, input({ nightOf: '2024-03-05' }));
    const failing: Db = {
      ...db,
      run: (sql, params) =>
        sql.includes('INTO settings') ? Promise.reject(new Error('disk full')) : db.run(sql, params),
    };
    await mount([fakeScreen()], failing);
    fireEvent.press((await screen.findAllByRole('button', { name: 'Thank you' }))[0]);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Could not save seen milestones.', expect.any(Error)),
    );
  });

  it.each([
    ['with motion', false, 1],
    ['without sparkles while calm motion is on', true, 0],
  ])('shows the card %s', async (_, calm, bursts) => {
    await saveSetting(db, 'milestonesSeen', []);
    await saveSetting(db, 'calmMotion', calm);
    await createEntry(db, input({ nightOf: '2024-03-05' }));
    await mount();
    await screen.findByText('First dream recorded');
    expect(screen.queryAllByTestId('sparkles', { includeHiddenElements: true })).toHaveLength(bursts);
  });
});
