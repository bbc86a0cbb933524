import { useEffect, useState } from 'react';

import { useInView } from '../navigation/useInView';

/**
 * The screen's one current time: taken when first shown, every `period` milliseconds while the screen
 * is in view, and again whenever it comes back into view. A screen out of view does not tick.
 */
export function useNow(period = 60000): Date {
  const inView = useInView();
  const [clock, setClock] = useState(() => ({ now: new Date(), inView }));
  if (clock.inView !== inView) setClock({ now: inView ? new Date() : clock.now, inView });

  useEffect(() => {
    if (!inView) return;
    const timer = setInterval(() => setClock((current) => ({ ...current, now: new Date() })), period);
    return () => clearInterval(timer);
  }, [period, inView]);

  return clock.now;
}
