import type { TechniqueId } from '../content/techniques';
import type { GoalId } from '../progress/progress';

export interface GoalOption {
  id: GoalId;
  label: string;
  description: string;
}

export const goalOptions: readonly GoalOption[] = [
  { id: 'first-lucid', label: 'Have my first lucid dream', description: 'Start from the beginning.' },
  { id: 'more-often', label: 'Have lucid dreams more often', description: "I've had a few already." },
  { id: 'better-recall', label: 'Remember more of my dreams', description: 'Mornings feel blank.' },
  { id: 'nightmares', label: 'Feel calmer about bad dreams', description: 'Learn to notice and respond.' },
  { id: 'curious', label: 'Just curious', description: 'See what lucid dreaming is about.' },
];

export const nightmareNote =
  'If nightmares are frequent or distressing, please also talk to a doctor or therapist. Effective treatments exist, and Nivora works alongside them, not instead of them.';

/** The labels of the chosen goals, in the options' order rather than the order picked. */
export function goalLabels(goals: readonly GoalId[]): string[] {
  return goalOptions.filter((option) => goals.includes(option.id)).map((option) => option.label);
}

/** Adds a goal at the end, or takes it out. */
export function toggleGoal(goals: readonly GoalId[], id: GoalId): GoalId[] {
  return goals.includes(id) ? goals.filter((goal) => goal !== id) : [...goals, id];
}

export interface Recommendation {
  techniqueId: TechniqueId;
  reason: string;
}

export function recommendTechnique(goals: readonly GoalId[]): Recommendation {
  if (goals.includes('more-often') && !goals.includes('better-recall')) {
    return {
      techniqueId: 'mild',
      reason: 'You want lucid dreams more often, and MILD is one of the best-studied ways to get there.',
    };
  }
  return {
    techniqueId: 'dream-recall',
    reason: 'Remembering your dreams is the foundation every other technique builds on.',
  };
}
