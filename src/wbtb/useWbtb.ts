import { useCallback } from 'react';

import { useReloadOnReturn } from '../navigation/useInView';
import { logger } from '../platform/logger';
import { addDays, type LocalDate } from '../pure/dates';
import { useReminders } from '../reminders/ReminderProvider';
import { pendingAlarm, sessionsDone } from './alarm-state';
import { DEFAULT_OFFSET, type WbtbPlan } from './planning';
import type { WbtbSession } from './wbtb-repository';
import { useRecentSessions, useSessionOfNight, useWbtbSessionWrites } from './wbtb-sessions';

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
  const { wbtbOffset, wbtbOffsetLoaded, setWbtbOffset } = useReminders();
  const writes = useWbtbSessionWrites();
  const ofNight = useSessionOfNight(night);
  // The same query as the night's when no other sleep is under way.
  const ofSleep = useSessionOfNight(underWay);
  const recent = useRecentSessions(addDays(night, -7));

  const { reload: reloadNight } = ofNight;
  const { reload: reloadSleep } = ofSleep;
  const { reload: reloadRecent } = recent;
  const reload = useCallback(() => {
    reloadNight();
    if (underWay !== night) reloadSleep();
    reloadRecent();
  }, [reloadNight, reloadSleep, reloadRecent, underWay, night]);
  useReloadOnReturn(reload);

  const read = ofNight.read && ofSleep.read && recent.read;
  const { requireRead: nightRead } = ofNight;
  const { requireRead: sleepRead } = ofSleep;
  const { requireRead: recentRead } = recent;
  // The plan's warnings and the alarm shown come from these reads: none of them, no write.
  const requireRead = useCallback(() => {
    nightRead();
    sleepRead();
    recentRead();
  }, [nightRead, sleepRead, recentRead]);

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

  const { arm, disarm } = writes;
  const armPlan = useCallback(
    async (plan: WbtbPlan) => {
      requireRead();
      try {
        await arm(plan);
      } catch (error) {
        logger.warn('Could not set the WBTB alarm.', error);
        throw new Error(ARM_FAILED);
      }
    },
    [arm, requireRead],
  );

  /** With no session, only makes sure no alarm stays booked. */
  const disarmSession = useCallback(
    async (session: WbtbSession | null) => {
      requireRead();
      try {
        await disarm(session);
      } catch (error) {
        logger.warn('Could not cancel the WBTB alarm.', error);
        throw new Error(DISARM_FAILED);
      }
    },
    [disarm, requireRead],
  );

  const current = underWay === night ? null : ofSleep.data;
  return {
    session: pendingAlarm(current, new Date()) ? current : ofNight.data,
    recentNights: recent.data.map((item) => item.nightOf),
    done: sessionsDone(recent.data),
    offset: wbtbOffset ?? DEFAULT_OFFSET,
    loaded: read && wbtbOffsetLoaded,
    error: ofNight.error ?? ofSleep.error ?? recent.error,
    reload,
    setOffset,
    arm: armPlan,
    disarm: disarmSession,
  };
}
