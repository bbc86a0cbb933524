import { paths } from '../navigation/paths';

export interface OnboardingStepEntry {
  path: string;
  name: string;
}

/** The first-run flow, in order. */
export const onboardingSteps: readonly OnboardingStepEntry[] = [
  { path: paths.onboarding(), name: 'Welcome' },
  { path: paths.onboarding('how-it-works'), name: 'How it works' },
  { path: paths.onboarding('safety'), name: 'Sleep health' },
  { path: paths.onboarding('goals'), name: 'Your goals' },
  { path: paths.onboarding('sleep'), name: 'Sleep schedule' },
  { path: paths.onboarding('technique'), name: 'First technique' },
  { path: paths.onboarding('notifications'), name: 'Reminders' },
  { path: paths.onboarding('account'), name: 'Backup' },
  { path: paths.onboarding('ready'), name: 'Ready' },
];

export interface StepInfo {
  /** 1-based. */
  number: number;
  total: number;
  previous: string | null;
  next: string | null;
}

export function stepInfo(path: string): StepInfo {
  const index = onboardingSteps.findIndex((step) => step.path === path);
  if (index < 0) throw new Error(`Not an onboarding step: ${path}`);
  return {
    number: index + 1,
    total: onboardingSteps.length,
    previous: onboardingSteps[index - 1]?.path ?? null,
    next: onboardingSteps[index + 1]?.path ?? null,
  };
}
