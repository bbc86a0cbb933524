import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { isNight, nextNightChange, type NightMode, type SleepHours } from '../pure/night-hours';

/**
 * Whether the night palette applies now, kept current: a timer wakes at the next edge of the night
 * hours, and coming back to the foreground looks again (a sleeping device or a throttled background
 * tab may have let the timer run late).
 */
export function useNightHours(mode: NightMode, { bedtime, wakeTime }: SleepHours): boolean {
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    if (mode !== 'auto') return;
    const hours = { bedtime, wakeTime };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      const current = new Date();
      setNow(current);
      clearTimeout(timer);
      timer = setTimeout(plan, nextNightChange(hours, current).getTime() - current.getTime());
    };
    plan();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') plan();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [mode, bedtime, wakeTime]);

  return isNight(mode, { bedtime, wakeTime }, now);
}
