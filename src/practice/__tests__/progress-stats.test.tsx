import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeClockAt } from '../../db/__tests__/clock';
import { freshDb, type TestDb } from '../../db/__tests__/support';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry, deleteEntry } from '../../journal/journal-repository';
import { logger } from '../../platform/logger';
import { logRealityCheck } from '../../reminders/reality-checks-repository';
import { AppStores } from '../../shell/AppStores';
import { useProgressStats } from '../useProgressStats';
import { at } from './progress-fixtures';
import { controlledDb, fakeScreen, OnScreen, storedMilestones } from './progress-harness';

let db: TestDb;
let warn: jest.SpyInstance;
beforeEach(async () => {
  db = await freshDb();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  fakeClockAt(at('2024-03-05', 10));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  db.close();
});

function mount(handle = controlledDb(db)) {
  const screen = fakeScreen();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppStores db={handle.db}>
        <OnScreen screen={screen}>{children}</OnScreen>
      </AppStores>
    );
  }
  const hook = renderHook(() => useProgressStats(), { wrapper: Wrapper });
  /** Leaves the screen and comes back to it, as switching tabs does. */
  const revisit = async () => {
    await act(async () => screen.setInView(false));
    await act(async () => screen.setInView(true));
  };
  return { ...hook, handle, screen, revisit };
}

/** The visit's instant: a milestone is dated when the figures first show it reached. */
const FOUND = at('2024-03-05', 10).toISOString();

const statusOf = (figures: ReturnType<typeof useProgressStats>, id: string) =>
  figures.milestones.find((status) => status.milestone.id === id);

describe('useProgressStats', () => {
  it('has no figures until the facts have loaded', async () => {
    const { result } = mount();
    expect(result.current.stats).toBeNull();
    expect(result.current.milestones).toEqual([]);
    await waitFor(() => expect(result.current.stats).not.toBeNull());
    expect(result.current.milestones).toHaveLength(15);
  });

  it('reads afresh, with a new "now", each time the screen comes into view, and not between', async () => {
    const { result, revisit } = mount();
    await waitFor(() => expect(result.current.stats?.today).toBe('2024-03-05'));

    await createEntry(db, input({ nightOf: '2024-03-06' }));
    fakeClockAt(at('2024-03-07', 9));
    await act(async () => {});
    expect(result.current.stats).toMatchObject({ today: '2024-03-05', dreams: 0 });

    await revisit();
    await waitFor(() => expect(result.current.stats).toMatchObject({ today: '2024-03-07', dreams: 1 }));
    expect(result.current.stats?.currentStreak).toBe(1);
  });

  it('stores each newly earned milestone once, with the moment it was found, and keeps it when its rows go', async () => {
    const dream = await createEntry(db, input({ nightOf: '2024-03-02' }));
    await logRealityCheck(db, at('2024-03-03', 8));
    const { result, revisit } = mount();
    const firstDream = { id: 'first-dream', earnedAt: FOUND };
    const firstCheck = { id: 'first-check', earnedAt: FOUND };
    await waitFor(async () => expect(await storedMilestones(db)).toEqual([firstDream, firstCheck]));

    await deleteEntry(db, dream.id);
    await revisit();
    await waitFor(() => expect(result.current.stats?.dreams).toBe(0));
    expect(statusOf(result.current, 'first-dream')).toMatchObject({
      earnedAt: firstDream.earnedAt,
      progress: 0,
    });
    await revisit();
    expect(await storedMilestones(db)).toEqual([firstDream, firstCheck]);
  });

  it('appends later milestones after the stored ones', async () => {
    await logRealityCheck(db, at('2024-03-03', 8));
    const { revisit } = mount();
    await waitFor(async () => expect(await storedMilestones(db)).toHaveLength(1));

    await createEntry(db, input({ nightOf: '2024-03-01', lucidity: 3 }));
    await revisit();
    await waitFor(async () =>
      expect(await storedMilestones(db)).toEqual([
        { id: 'first-check', earnedAt: FOUND },
        { id: 'first-dream', earnedAt: FOUND },
        { id: 'first-lucid', earnedAt: FOUND },
      ]),
    );
  });

  it('keeps the figures shown when a read fails, and logs it once', async () => {
    await createEntry(db, input({ nightOf: '2024-03-04' }));
    const { result, handle, revisit } = mount();
    await waitFor(() => expect(result.current.stats?.dreams).toBe(1));

    handle.failReads(true);
    await createEntry(db, input({ nightOf: '2024-03-05' }));
    await revisit();
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(result.current.stats?.dreams).toBe(1);
    expect(statusOf(result.current, 'first-dream')?.earnedAt).toBe(FOUND);
    expect(warn.mock.calls.filter(([sentence]) => sentence === 'Could not load progress.')).toHaveLength(1);

    handle.failReads(false);
    await revisit();
    await waitFor(() => expect(result.current.stats?.dreams).toBe(2));
    expect(result.current.error).toBeNull();
  });

  it('drops a read that finishes after the screen has left view', async () => {
    const { result, handle, screen } = mount();
    await waitFor(() => expect(result.current.stats).not.toBeNull());

    await createEntry(db, input({ nightOf: '2024-03-04' }));
    handle.holdReads();
    await act(async () => screen.setInView(false));
    await act(async () => screen.setInView(true));
    await act(async () => screen.setInView(false));
    await act(async () => handle.releaseReads());
    expect(result.current.stats?.dreams).toBe(0);
    // Nothing it found was stored either.
    expect(await storedMilestones(db)).toEqual([]);

    handle.holdReads();
    await act(async () => screen.setInView(true));
    expect(result.current.stats?.dreams).toBe(0);
    await act(async () => handle.releaseReads());
    await waitFor(() => expect(result.current.stats?.dreams).toBe(1));
  });

  it('logs a failed save of new milestones, and saves them at a later visit', async () => {
    await createEntry(db, input({ nightOf: '2024-03-04' }));
    const handle = controlledDb(db);
    handle.failSaves(true);
    const { result, revisit } = mount(handle);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Could not save milestones.', expect.any(Error)));
    // Earned in memory all the same.
    expect(statusOf(result.current, 'first-dream')?.earnedAt).toBe(FOUND);
    expect(await storedMilestones(db)).toEqual([]);

    handle.failSaves(false);
    await createEntry(db, input({ nightOf: '2024-03-05', lucidity: 1 }));
    await revisit();
    await waitFor(async () =>
      expect(await storedMilestones(db)).toEqual([
        { id: 'first-dream', earnedAt: FOUND },
        { id: 'first-lucid', earnedAt: FOUND },
      ]),
    );
  });
});
