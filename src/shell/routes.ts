/** Pushed screens of the main area, by route file, with their header titles. */
export const mainScreens = [
  { name: 'settings', title: 'Settings' },
  { name: 'journal/new', title: 'Record a dream' },
  { name: 'journal/[id]/index', title: 'Dream' },
  { name: 'journal/[id]/edit', title: 'Edit dream' },
  { name: 'learn/[lessonId]', title: 'Lesson' },
  { name: 'practice/reality-checks/index', title: 'Reality checks' },
  { name: 'practice/reality-checks/check', title: 'Reality check' },
  { name: 'practice/bedtime', title: 'Bedtime intention' },
  { name: 'practice/courses/[courseId]/index', title: 'Course' },
  { name: 'practice/courses/[courseId]/day/[n]', title: 'Course day' },
] as const;

/** Screens open whether or not onboarding is finished. */
export const alwaysOpenScreens: readonly { name: string; title: string; locked?: boolean }[] = [
  { name: 'account/index', title: 'Account & backup' },
  { name: 'account/create', title: 'Create an account' },
  // The recovery key must be confirmed before leaving: no back button, no swipe.
  { name: 'account/recovery-key', title: 'Recovery key', locked: true },
  { name: 'account/sign-in', title: 'Sign in' },
  { name: 'account/recover', title: 'Recovery key' },
  { name: 'account/password', title: 'Change password' },
  { name: 'contact', title: 'Contact us' },
];
