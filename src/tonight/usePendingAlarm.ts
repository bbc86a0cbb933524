import { useCallback } from 'react';

import { useReloadOnReturn } from '../navigation/useInView';
import type { SleepSchedule } from '../progress/progress';
import { alarmNight, planningNight } from '../wbtb/planning';
import { useSessionOfNight } from '../wbtb/wbtb-sessions';
import { firstPendingAlarm } from './day-part';

/**
 * The Wake Back to Bed alarm still to ring, read each time the screen comes into view and whenever
 * sessions change. An alarm set now would belong to `alarmNight`; more than 90 minutes into a sleep
 * that is already the next night, so the sleep under way is read too, or its armed alarm would go
 * unmentioned until morning. A failed read keeps what was shown.
 */
export function usePendingAlarm(schedule: SleepSchedule, now: Date): Date | null {
  const underWay = planningNight(schedule, now);
  const next = alarmNight(schedule, now);
  const ofSleep = useSessionOfNight(underWay);
  // The same query as the sleep's when the alarm would be set for it.
  const ofNext = useSessionOfNight(next);
  const { reload: reloadSleep } = ofSleep;
  const { reload: reloadNext } = ofNext;
  const reload = useCallback(() => {
    reloadSleep();
    if (next !== underWay) reloadNext();
  }, [reloadSleep, reloadNext, next, underWay]);
  useReloadOnReturn(reload);
  return firstPendingAlarm([ofSleep.data, ofNext.data], now);
}
