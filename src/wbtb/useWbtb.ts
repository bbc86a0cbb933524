import { useCallback, useMemo } from 'react';

import { useDb, useTablesChanged } from '../db/DbProvider';
import { useLoaded } from '../db/useLoaded';
import { useReloadOnReturn } from '../navigation/useInView';
import { logger } from '../platform/logger';
import type { SleepSchedule } from '../progress/progress';
import { addDays, type LocalDate } from '../pure/dates';
import { useReminders } from '../reminders/ReminderProvider';
import { arm, disarm } from './alarm';
import { finishEndsAlarm, pendingAlarm, sessionsDone } from './alarm-state';
import { DEFAULT_OFFSET, planningNight, type WbtbPlan } from './planning';
import {
  completeSession,
  getSession,
  recentSessions,
  sessionForNight,
  startSession,
  type WbtbSession,
} from './wbtb-repository';

export interface WbtbNight {
  offset: number;
  /** The session whose alarm is still to ring in the sleep under way, else the night's live session, if any. */
  session: WbtbSession | null;
  /** The nights of the sessions of the week before the night and since, newest first. */
  recentNights: LocalDate[];
  /** Of those, the sessions the user did. */
  done: number;
}

const sessionTables = ['wbtb_sessions'] as const;
const noSessions: Omit<WbtbNight, 'offset'> = { session: null, recentNights: [], done: 0 };

export const ARM_FAILED = "The alarm couldn't be set, so nothing will ring. Try again.";
export const DISARM_FAILED = "The alarm couldn't be cancelled and may still ring. Try again.";
export const OFFSET_FAILED = "Your choice couldn't be saved, so it may not be kept next time.";

/**
 * The planning screen's night: the offset the reminder store keeps, and the night's session and the
 * recent nights, read each time the screen comes into view and whenever sessions change; with its
 * operations.
 * More than 90 minutes into a sleep an alarm set now belongs to the next night, but the sleep under
 * way (`underWay`) may still have its alarm to ring: that one is shown, so it can be cancelled.
 */
export function useWbtbNight(night: LocalDate, underWay: LocalDate) {
  const db = useDb();
  const tablesChanged = useTablesChanged();
  const { wbtbOffset, wbtbOffsetLoaded, setWbtbOffset } = useReminders();

  const load = useCallback(async (): Promise<Omit<WbtbNight, 'offset'>> => {
    const [session, current, recent] = await Promise.all([
      sessionForNight(db, night),
      underWay === night ? null : sessionForNight(db, underWay),
      recentSessions(db, addDays(night, -7)),
    ]);
    return {
      session: pendingAlarm(current, new Date()) ? current : session,
      recentNights: recent.map((item) => item.nightOf),
      done: sessionsDone(recent),
    };
  }, [db, night, underWay]);
  const { data, read, error, reload } = useLoaded({
    key: `wbtb-night:${underWay}:${night}`,
    tables: sessionTables,
    load,
    empty: noSessions,
    failure: 'Could not load Wake Back to Bed.',
  });
  useReloadOnReturn(reload);

  /** Shown at once; a failed save keeps the choice on screen and rejects. */
  const setOffset = useCallback(
    async (minutes: number) => {
      try {
        await setWbtbOffset(minutes);
      } catch (error) {
        logger.warn('Could not save the alarm offset.', error);
        throw new Error(OFFSET_FAILED);
      }
    },
    [setWbtbOffset],
  );

  const armPlan = useCallback(
    async (plan: WbtbPlan) => {
      try {
        await arm(db, plan);
      } catch (error) {
        logger.warn('Could not set the WBTB alarm.', error);
        // The row may hold the alarm time although nothing was booked: take it back, so the screen
        // never shows an alarm that will not ring.
        const stored = await sessionForNight(db, plan.night).catch(() => null);
        if (stored && !stored.completedAt && stored.alarmAt === plan.alarmAt.toISOString()) {
          await disarm(db, stored).catch((undo: unknown) =>
            logger.warn('Could not undo the WBTB alarm.', undo),
          );
        }
        throw new Error(ARM_FAILED);
      } finally {
        tablesChanged(sessionTables);
      }
    },
    [db, tablesChanged],
  );

  /** With no session, only makes sure no alarm stays booked. */
  const disarmSession = useCallback(
    async (session: WbtbSession | null) => {
      try {
        await disarm(db, session);
      } catch (error) {
        logger.warn('Could not cancel the WBTB alarm.', error);
        throw new Error(DISARM_FAILED);
      } finally {
        tablesChanged(sessionTables);
      }
    },
    [db, tablesChanged],
  );

  return {
    ...data,
    offset: wbtbOffset ?? DEFAULT_OFFSET,
    loaded: read && wbtbOffsetLoaded,
    error,
    reload,
    setOffset,
    arm: armPlan,
    disarm: disarmSession,
  };
}

/** The guided session's writes: starting the night's session and completing it. */
export function useWbtbSession() {
  const db = useDb();
  const tablesChanged = useTablesChanged();

  /** Starts the session of the alarm's night when `id` names a live one, else of the sleep under way. */
  const start = useCallback(
    async (id: string | undefined, schedule: SleepSchedule): Promise<string> => {
      const session = id ? await getSession(db, id) : null;
      const night = session ? session.nightOf : planningNight(schedule, new Date());
      const started = await startSession(db, night);
      tablesChanged(sessionTables);
      return started;
    },
    [db, tablesChanged],
  );

  /** Completes the session; finished in the night, it also takes back its alarm still to ring. */
  const complete = useCallback(
    async (id: string, mildCompleted: boolean, schedule: SleepSchedule) => {
      try {
        await completeSession(db, id, mildCompleted);
      } finally {
        tablesChanged(sessionTables);
      }
      // The session is recorded either way, so a failure here is only logged.
      try {
        const session = await getSession(db, id);
        if (session && finishEndsAlarm(session, schedule, new Date())) await disarm(db, session);
      } catch (error) {
        logger.warn('Could not take back the WBTB alarm.', error);
      } finally {
        tablesChanged(sessionTables);
      }
    },
    [db, tablesChanged],
  );

  return useMemo(() => ({ start, complete }), [start, complete]);
}
