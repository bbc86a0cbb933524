import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { saveSetting } from '../../db/settings-repository';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { logger } from '../../platform/logger';
import { logRealityCheck } from '../../reminders/reality-checks-repository';
import { MilestoneMoment } from '../MilestoneMoment';
import { useProgressStats } from '../useProgressStats';
import { at } from './progress-fixtures';
import { type FakeScreen, fakeScreen, OnScreen, ProgressStores, storedSeen } from './progress-harness';

let db: TestDb;
let warn: jest.SpyInstance;
beforeEach(async () => {
  db = await freshDb();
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
    <ProgressStores db={handle}>
      {screens.map((s, i) => (
        <OnScreen key={i} screen={s}>
          <Moment />
        </OnScreen>
      ))}
    </ProgressStores>,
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

  it('announces two unseen milestones oldest first, one after the other, in a polite live region', async () => {
    await saveSetting(db, 'milestonesSeen', []);
    await createEntry(db, input({ nightOf: '2024-03-05' }));
    await logRealityCheck(db, at('2024-03-03'));
    await mount();

    const first = await screen.findByText('First reality check');
    expect(
      screen.getByText('The habit that wakes you up inside a dream starts in the daytime.'),
    ).toBeTruthy();
    expect(liveRegionOf(first)).toBe('polite');
    expect(liveRegionOf(screen.getByText('Milestone reached'))).toBe('polite');
    expect(screen.queryByText('First dream recorded')).toBeNull();

    fireEvent.press(thankYou()[0]);
    const second = await screen.findByText('First dream recorded');
    expect(liveRegionOf(second)).toBe('polite');
    expect(screen.queryByText('First reality check')).toBeNull();

    fireEvent.press(thankYou()[0]);
    await waitFor(() => expect(caption()).toEqual([]));
    expect(await storedSeen(db)).toEqual(['first-check', 'first-dream']);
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
