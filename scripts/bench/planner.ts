import { addDays, toLocalDate } from '../../src/pure/dates';
import { atMinutes, PLAN_DAYS, type PlanInputs, planReminders } from '../../src/reminders/planner';
import { allDays, checkTypes, MAX_TIMES_PER_DAY, type ReminderSettings } from '../../src/reminders/settings';
import { seeded } from './seeded';
import { type Figure, median } from './types';

const RUNS = 7;
const ITERATIONS = 2000;

const SIGN_COUNT = 4;

const settings: ReminderSettings = {
  realityChecks: {
    enabled: true,
    mode: 'random',
    timesPerDay: MAX_TIMES_PER_DAY,
    times: [],
    activeDays: [...allDays],
    checks: [...checkTypes],
  },
  morningPrompt: { enabled: true, activeDays: [...allDays] },
  bedtimeMild: { enabled: true, minutesBefore: 0, activeDays: [...allDays] },
  bedtimeRecall: { enabled: true, minutesBefore: 15, activeDays: [...allDays] },
  signTriggers: Array.from({ length: SIGN_COUNT }, (_, i) => ({
    id: `sign:${i}`,
    signId: `s${i}`,
    time: `${String(10 + 2 * i).padStart(2, '0')}:15`,
    activeDays: [...allDays],
  })),
};

// Every reminder the week holds before the plan is cut to its maximum; each needs its instant.
const PER_DAY = MAX_TIMES_PER_DAY + SIGN_COUNT + 2 + 1;
const CANDIDATES = PER_DAY * PLAN_DAYS;

/** Microseconds per call, averaged over one run of many iterations. */
function time(work: () => number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < ITERATIONS; i += 1) sink += work();
  const elapsed = performance.now() - start;
  if (Number.isNaN(sink)) throw new Error('Benchmark work gave no result');
  return (elapsed * 1000) / ITERATIONS;
}

export async function benchPlanner(): Promise<Figure[]> {
  // From local midnight, so nothing of the first day is dropped as past.
  const now = new Date();
  now.setHours(0, 0, 0, 0);
  const inputs: PlanInputs = {
    settings,
    schedule: { bedtime: '23:00', wakeTime: '07:00' },
    now,
    random: seeded(1).next,
    signCues: new Map(settings.signTriggers.map((trigger) => [trigger.signId, `Cue for ${trigger.signId}`])),
  };
  const today = toLocalDate(now);
  const dates = Array.from({ length: PLAN_DAYS }, (_, i) => addDays(today, i));
  const perDate = CANDIDATES / PLAN_DAYS;

  const plan = () => planReminders(inputs).length;
  const floor = () => {
    let total = 0;
    for (const date of dates) {
      for (let i = 0; i < perDate; i += 1) total += atMinutes(date, 420 + 60 * i).getTime();
    }
    return total;
  };

  // Warm up both, then interleave the runs so drift in the machine affects them alike.
  time(plan);
  time(floor);
  const planRuns: number[] = [];
  const floorRuns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    planRuns.push(time(plan));
    floorRuns.push(time(floor));
  }

  const value = median(planRuns);
  const baseline = median(floorRuns);
  return [
    {
      name: `reminder plan for a week at the maximum settings (${CANDIDATES} reminders) vs building their instants`,
      value,
      baseline,
      ratio: value / baseline,
      unit: 'µs',
    },
  ];
}
