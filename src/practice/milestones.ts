import type { EarnedMilestone } from '../progress/progress';
import type { LocalDate } from '../pure/dates';
import { type PracticeFacts, streakSteps } from './stats';

/** Maps the facts to one date per step of progress, in order. */
export type StepRule = (facts: PracticeFacts) => readonly LocalDate[];

export interface Milestone {
  id: string;
  title: string;
  description: string;
  target: number;
  steps: StepRule;
}

export interface MilestoneStatus {
  milestone: Milestone;
  /** ISO-8601 UTC instant, or null while not earned. */
  earnedAt: string | null;
  /** 0 to `target`. */
  progress: number;
}

/** Each date as many times as it counts; a plain loop, as tens of thousands of steps are usual. */
function repeated<T>(items: readonly T[], date: (item: T) => LocalDate, times: (item: T) => number) {
  const steps: LocalDate[] = [];
  for (const item of items) {
    const day = date(item);
    for (let n = times(item); n > 0; n--) steps.push(day);
  }
  return steps;
}

const dreamNights: StepRule = (facts) =>
  repeated(
    facts.journalNights,
    (n) => n.night,
    (n) => n.dreams,
  );
const realityChecks: StepRule = (facts) =>
  repeated(
    facts.realityCheckDays,
    (d) => d.date,
    (d) => d.count,
  );
const journalNights: StepRule = (facts) => facts.journalNights.map(({ night }) => night);
const lucidDreams: StepRule = (facts) => facts.lucidNights;
const wbtbSessions: StepRule = (facts) => facts.wbtbNights;
const dreamSigns: StepRule = (facts) => facts.dreamSignsConfirmed;
const coursesCompleted: StepRule = (facts) => facts.coursesCompleted;
const lessonsRead: StepRule = (facts) => [...facts.lessonsRead].sort();
const streaks: StepRule = streakSteps;

/** The milestones in the order unearned ones are offered; built once, with the catalogue's lesson count. */
export function milestoneList(lessonCount: number): readonly Milestone[] {
  const m = (id: string, title: string, description: string, target: number, steps: StepRule) => ({
    id,
    title,
    description,
    target,
    steps,
  });
  return Object.freeze([
    m(
      'first-dream',
      'First dream recorded',
      'Writing dreams down is the first step to remembering more of them.',
      1,
      dreamNights,
    ),
    m(
      'first-check',
      'First reality check',
      'The habit that wakes you up inside a dream starts in the daytime.',
      1,
      realityChecks,
    ),
    m('streak-3', 'Three days in a row', 'Practiced three days running.', 3, streaks),
    m('journal-7', 'A week of nights', 'Seven nights in your journal.', 7, journalNights),
    // A flicker of lucidity already counts, so the words claim no more than that.
    m('first-lucid', 'First lucid dream', 'A first flicker of knowing you were dreaming.', 1, lucidDreams),
    m('first-wbtb', 'First Wake Back to Bed', 'Finished a guided session back to sleep.', 1, wbtbSessions),
    m(
      'first-sign',
      'First dream sign',
      'Confirmed something that keeps turning up in your dreams.',
      1,
      dreamSigns,
    ),
    m('streak-7', 'A week of practice', 'Practiced seven days running.', 7, streaks),
    m('checks-50', '50 reality checks', 'Fifty moments of asking “am I dreaming?”', 50, realityChecks),
    m(
      'first-course',
      'First course finished',
      'Worked through every day of a technique course.',
      1,
      coursesCompleted,
    ),
    m('lucid-5', 'Five lucid dreams', 'Lucid dreaming is becoming familiar.', 5, lucidDreams),
    m('journal-30', 'Thirty nights', 'Thirty nights in your journal.', 30, journalNights),
    m(
      'all-lessons',
      'Every lesson read',
      'Read all the lessons in Learn.',
      Math.max(1, Math.floor(lessonCount)),
      lessonsRead,
    ),
    m('streak-30', 'A month of practice', 'Practiced thirty days running.', 30, streaks),
    m('lucid-25', 'Twenty-five lucid dreams', 'A seasoned lucid dreamer.', 25, lucidDreams),
  ]);
}

// The record keeps whatever was synced into it; only a readable instant counts as a stored time.
const isInstant = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

/**
 * One status per milestone, in list order. A stored earned time wins, so a milestone stays earned
 * with its first time whatever is deleted later. One reached but not yet stored was reached by what
 * was recorded since, so it is dated `now`: a dream of last night written this morning, or nights
 * filled in afterwards, were not practice done on those nights' dates, and nothing was reached before
 * the app was first used.
 */
export function milestoneStatus(
  list: readonly Milestone[],
  facts: PracticeFacts,
  earned: readonly EarnedMilestone[],
  now: Date,
): MilestoneStatus[] {
  const stored = new Map<string, string>();
  for (const { id, earnedAt } of earned) {
    if (isInstant(earnedAt) && !stored.has(id)) stored.set(id, earnedAt);
  }
  // Several milestones share a rule; each rule runs once.
  const stepsOf = new Map<StepRule, readonly LocalDate[]>();
  return list.map((milestone) => {
    let steps = stepsOf.get(milestone.steps);
    if (!steps) {
      steps = milestone.steps(facts);
      stepsOf.set(milestone.steps, steps);
    }
    const reached = steps.length >= milestone.target;
    return {
      milestone,
      earnedAt: stored.get(milestone.id) ?? (reached ? now.toISOString() : null),
      progress: Math.min(steps.length, milestone.target),
    };
  });
}

/** Earned milestones not yet in the stored list, in list order. */
export function newlyEarned(
  statuses: readonly MilestoneStatus[],
  earned: readonly EarnedMilestone[],
): EarnedMilestone[] {
  const stored = new Set(earned.map(({ id }) => id));
  return statuses.flatMap(({ milestone, earnedAt }) =>
    earnedAt !== null && !stored.has(milestone.id) ? [{ id: milestone.id, earnedAt }] : [],
  );
}

/** Earned milestones not yet announced, oldest first; none before the seen list is first set up. */
export function unseenMilestones(
  statuses: readonly MilestoneStatus[],
  seen: readonly string[] | null,
): MilestoneStatus[] {
  if (seen === null) return [];
  const announced = new Set(seen);
  const unseen = statuses.filter(
    (status): status is MilestoneStatus & { earnedAt: string } =>
      status.earnedAt !== null && !announced.has(status.milestone.id),
  );
  // Text order of the instants is time order; ties keep list order.
  return unseen.sort((a, b) => (a.earnedAt < b.earnedAt ? -1 : a.earnedAt > b.earnedAt ? 1 : 0));
}
