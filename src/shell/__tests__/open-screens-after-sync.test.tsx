import type * as Timers from 'node:timers';

import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { onboardedDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import type { SyncedTable } from '../../db/synced-tables';
import { keychain } from '../../platform/__tests__/fake-keychain';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { settle } from '../../reminders/__tests__/screens-harness';
import { allDays, defaultReminderSettings } from '../../reminders/settings';
import { saveReminderSettings } from '../../reminders/settings-repository';
import TonightRoute from '../../screens/(tabs)/index';
import InsightsRoute from '../../screens/(tabs)/insights';
import LearnRoute from '../../screens/(tabs)/learn';
import WbtbRoute from '../../screens/practice/wbtb/index';
import { newDevice, type Service, startService, TEST_KDF } from '../../sync/__tests__/support/backup-service';
import { entryRow, signRow } from '../../sync/__tests__/support/rows';
import { createAccount, signIn } from '../../sync/account';
import { syncNow } from '../../sync/engine';
import { secureRandom } from '../../sync/secure-random';
import { saveSession } from '../../sync/session';
import { writeRow } from '../../sync/sync-repository';
import { type SyncStore, useSync } from '../../sync/SyncProvider';
import { alarmNight } from '../../wbtb/planning';
import { AppStores } from '../AppStores';

const PASSWORD = 'correct horse battery';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  keychain.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Bookings still under way on the router's fake clock finish, or the next test's wait behind them.
  await settle();
  // The router's render fakes the timers, which the service's closing needs.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows a dream brought in by sync on the Insights screen already open', async () => {
  const email = 'open-insights@example.org';
  const sync = await openSignedIn(email, InsightsRoute);
  expect(screen.getByLabelText('Dreams recorded: 0')).toBeTruthy();

  // Another device of the account backs up a dream.
  await backUpElsewhere(email, 'journal_entries', entryRow('remote', '2024-05-02T06:00:00.000Z'));

  await act(() => sync().backUpNow());
  await idle(() => screen.queryByLabelText('Dreams recorded: 1') !== null);
});

// The screen open, and what it shows once the alarm's session has arrived.
it.each([
  ['the Tonight screen', TonightRoute, () => screen.queryByText('Wake Back to Bed alarm set for 4:00 AM.')],
  [
    'the Wake Back to Bed screen',
    WbtbRoute,
    () => screen.queryByRole('button', { name: 'Cancel the alarm' }),
  ],
])('shows a WBTB alarm set on another device on %s already open', async (_, Route, alarmShown) => {
  // An evening today, so the Tonight screen speaks of the night's alarm.
  const evening = new Date();
  evening.setHours(21, 30, 0, 0);
  jest.useFakeTimers({ now: evening });
  const email = `open-wbtb-${Route === WbtbRoute ? 'plan' : 'tonight'}@example.org`;
  const sync = await openSignedIn(email, Route);
  expect(alarmShown()).toBeNull();

  const ringsAt = new Date(evening);
  ringsAt.setDate(ringsAt.getDate() + 1);
  ringsAt.setHours(4, 0, 0, 0);
  const setAt = evening.toISOString();
  await backUpElsewhere(email, 'wbtb_sessions', {
    id: 'remote-session',
    night_of: alarmNight({ bedtime: '23:00', wakeTime: '07:00' }, evening),
    alarm_at: ringsAt.toISOString(),
    woke_at: null,
    mild_completed: 0,
    completed_at: null,
    created_at: setAt,
    updated_at: setAt,
    deleted_at: null,
  });

  await act(() => sync().backUpNow());
  await idle(() => alarmShown() !== null);
});

it('marks a lesson read on another device on the Learn tab already open', async () => {
  const email = 'open-learn@example.org';
  const sync = await openSignedIn(email, LearnRoute);
  const read = (count: number) =>
    screen.queryByText(new RegExp(`^Short lessons .* ${count} of \\d+ read\\.$`));
  expect(read(0)).not.toBeNull();

  const at = '2024-05-02T06:00:00.000Z';
  await backUpElsewhere(email, 'lesson_progress', {
    lesson_id: 'what-is-lucid-dreaming',
    completed_at: at,
    updated_at: at,
    deleted_at: null,
  });
  await act(() => sync().backUpNow());
  await idle(() => read(1) !== null);
});

it('books the cue of a dream sign kept on another device', async () => {
  const email = 'sign-cue@example.org';
  const cue = 'Is lighthouse keeper here? You might be dreaming. Do a reality check.';
  const sync = await openSignedIn(email, InsightsRoute, (db) =>
    saveReminderSettings(db, {
      ...defaultReminderSettings,
      signTriggers: [{ id: 'sign:t1', signId: 'remote-sign', time: '16:30', activeDays: [...allDays] }],
    }),
  );
  expect(fake.booked.some((notice) => notice.body === cue)).toBe(false);

  await backUpElsewhere(email, 'dream_signs', {
    ...signRow('remote-sign', 'lighthouse keeper', '2024-05-02T06:00:00.000Z'),
    category: 'person',
  });
  await act(() => sync().backUpNow());
  await idle(() => fake.booked.some((notice) => notice.kind === 'dream-sign' && notice.body === cue));
});

/**
 * A new account signed in on this device, with the route open over the app's stores, synced once;
 * gives the sync store as last drawn.
 */
async function openSignedIn(
  email: string,
  Route: () => ReactElement | null,
  prepare: (db: Db) => Promise<void> = async () => undefined,
): Promise<() => SyncStore> {
  const { session } = await createAccount(service.api, email, PASSWORD, secureRandom, { kdf: TEST_KDF });
  await saveSession(session);
  const db = await onboardedDb();
  await prepare(db);
  let sync: SyncStore | undefined;
  function SyncHandle() {
    sync = useSync();
    return null;
  }
  renderRouter(
    {
      _layout: () => (
        <AppStores db={db} api={service.api}>
          <Stack />
          <SyncHandle />
        </AppStores>
      ),
      index: Route,
    },
    { initialUrl: '/' },
  );
  // The start-up sync, over real sockets: let it finish inside act.
  await idle(() => sync?.status === 'signed-in' && !sync.syncing && sync.lastSyncedAt !== null);
  return () => sync as SyncStore;
}

/** Another device of the account backs up the row. */
async function backUpElsewhere(email: string, table: SyncedTable, row: Record<string, unknown>) {
  const other = await newDevice();
  const elsewhere = await signIn(service.api, email, PASSWORD);
  await writeRow(other, table, row);
  await syncNow(other, service.api, elsewhere, secureRandom);
}

/**
 * Lets real I/O and the effects it sets off run, inside act, until the check holds; timers due now
 * on the router's fake clock run too (the notification service yields through them).
 */
async function idle(check: () => boolean) {
  const { setImmediate: nextTurn } = jest.requireActual<typeof Timers>('timers');
  for (let turn = 0; !check(); turn += 1) {
    if (turn > 2000) throw new Error('Timed out waiting for the screen');
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => nextTurn(resolve));
    });
  }
}
