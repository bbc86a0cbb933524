// The closed lists the content's shapes are built from, apart from the validators so that code
// reading content does not load them.

export const lessonCategories = ['basics', 'science', 'techniques', 'myths', 'safety'] as const;
export type LessonCategory = (typeof lessonCategories)[number];

export const illustrations = [
  'nose',
  'hands',
  'text',
  'question',
  'jump',
  'intention',
  'wake',
  'recall',
  'breathe',
  'sleep',
] as const;
export type Illustration = (typeof illustrations)[number];

export const difficulties = ['beginner', 'intermediate', 'advanced'] as const;
export type Difficulty = (typeof difficulties)[number];

export const courseTaskKinds = ['check', 'journal', 'reality-check', 'wbtb'] as const;
export type CourseTaskKind = (typeof courseTaskKinds)[number];

export const calloutTones = ['tip', 'safety', 'science'] as const;
export type CalloutTone = (typeof calloutTones)[number];
