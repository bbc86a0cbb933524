import { useCallback, useMemo } from 'react';

import { useDb, useTablesChanged } from '../db/DbProvider';
import { type Stored, useLoaded } from '../db/useLoaded';
import { logger } from '../platform/logger';
import type { SleepSchedule } from '../progress/progress';
import type { LocalDate } from '../pure/dates';
import { arm, disarm } from './alarm';
import { finishEndsAlarm } from './alarm-state';
import { planningNight, type WbtbPlan } from './planning';
import {
  completeSession,
  getSession,
  recentSessions,
  sessionForNight,
  startSession,
  type WbtbSession,
} from './wbtb-repository';

/**
 * The owner of `wbtb_sessions`: every screen reads the sessions through these queries, shared in the
 * one cache by what they read, and every write goes through these operations, which invalidate the
 * table's queries. Statistics and course days count the table in their own reads, keyed by it too.
 */
export const sessionTables = ['wbtb_sessions'] as const;

const LOAD_FAILURE = 'Could not load Wake Back to Bed.';
const noSessions: readonly WbtbSession[] = [];

/** The night's live session, or null: one read for every screen that shows that night. */
export function useSessionOfNight(night: LocalDate): Stored<WbtbSession | null> {
  const db = useDb();
  const load = useCallback(() => sessionForNight(db, night), [db, night]);
  return useLoaded<WbtbSession | null>({
    key: `wbtb-session:${night}`,
    tables: sessionTables,
    load,
    empty: null,
    failure: LOAD_FAILURE,
  });
}

/** Live sessions of that night or later, newest night first. */
export function useRecentSessions(firstNight: LocalDate): Stored<readonly WbtbSession[]> {
  const db = useDb();
  const load = useCallback(() => recentSessions(db, firstNight), [db, firstNight]);
  return useLoaded<readonly WbtbSession[]>({
    key: `wbtb-sessions-since:${firstNight}`,
    tables: sessionTables,
    load,
    empty: noSessions,
    failure: LOAD_FAILURE,
  });
}

export interface WbtbSessionWrites {
  /**
   * Stores the plan's alarm and books it; gives the session id. When booking fails the stored alarm
   * is taken back, so no screen shows an alarm that will not ring.
   */
  arm(plan: WbtbPlan): Promise<string>;
  /** Cancels the session's alarm, if any, and leaves no WBTB alarm booked. */
  disarm(session: Pick<WbtbSession, 'id'> | null): Promise<void>;
  /** Starts the session of the alarm's night when `id` names a live one, else of the sleep under way. */
  start(id: string | undefined, schedule: SleepSchedule): Promise<string>;
  /** Completes the session; finished in the night, it also takes back its alarm still to ring. */
  complete(id: string, mildCompleted: boolean, schedule: SleepSchedule): Promise<void>;
}

/** Every write of the sessions; each one, failed or not, has the table's queries read again. */
export function useWbtbSessionWrites(): WbtbSessionWrites {
  const db = useDb();
  const tablesChanged = useTablesChanged();

  const written = useCallback(
    async <T>(write: Promise<T>): Promise<T> => {
      try {
        return await write;
      } finally {
        // A failed write may still have changed a row before it failed.
        tablesChanged(sessionTables);
      }
    },
    [tablesChanged],
  );

  return useMemo(
    () => ({
      arm: (plan) =>
        written(
          arm(db, plan).catch(async (error: unknown) => {
            const stored = await sessionForNight(db, plan.night).catch(() => null);
            if (stored && !stored.completedAt && stored.alarmAt === plan.alarmAt.toISOString()) {
              await disarm(db, stored).catch((undo: unknown) =>
                logger.warn('Could not undo the WBTB alarm.', undo),
              );
            }
            throw error;
          }),
        ),
      disarm: (session) => written(disarm(db, session)),
      start: (id, schedule) =>
        written(
          (async () => {
            const session = id ? await getSession(db, id) : null;
            return startSession(db, session ? session.nightOf : planningNight(schedule, new Date()));
          })(),
        ),
      async complete(id, mildCompleted, schedule) {
        await written(completeSession(db, id, mildCompleted));
        // The session is recorded either way, so a failure here is only logged.
        try {
          const session = await getSession(db, id);
          if (session && finishEndsAlarm(session, schedule, new Date())) await written(disarm(db, session));
        } catch (error) {
          logger.warn('Could not take back the WBTB alarm.', error);
        }
      },
    }),
    [db, written],
  );
}
