import { useState } from 'react';

import { type LocalDate, toLocalDate } from '../pure/dates';
import { type MoonPhase, moonPhase } from './moon';

/** The moon of the time's local date, worked out from the first time seen on that date and held all day. */
export function useMoonPhase(time: Date): MoonPhase {
  const date = toLocalDate(time);
  const [held, setHeld] = useState<{ date: LocalDate; phase: MoonPhase }>(() => ({
    date,
    phase: moonPhase(time),
  }));
  if (held.date !== date) {
    const next = { date, phase: moonPhase(time) };
    setHeld(next);
    return next.phase;
  }
  return held.phase;
}
