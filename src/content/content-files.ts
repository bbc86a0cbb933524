// Metro bundles only what is imported statically, so every shipped file is listed here; the lessons,
// which load with the screens that show them, in lesson-files.ts.

import dreamRecallCourse from '../data/courses/dream-recall.json';
import mildCourse from '../data/courses/mild.json';
import realityChecksCourse from '../data/courses/reality-checks.json';
import wbtbCourse from '../data/courses/wbtb.json';
import wildCourse from '../data/courses/wild.json';
import bedtimeIntentionGuide from '../data/guides/bedtime-intention.json';
import bedtimeRecallGuide from '../data/guides/bedtime-recall.json';
import realityCheckGuide from '../data/guides/reality-check.json';
import wbtbSessionGuide from '../data/guides/wbtb-session.json';
import safetyText from '../data/safety.json';
import techniqueList from '../data/techniques.json';

export const courseFiles: Readonly<Record<string, unknown>> = {
  'courses/dream-recall.json': dreamRecallCourse,
  'courses/mild.json': mildCourse,
  'courses/reality-checks.json': realityChecksCourse,
  'courses/wbtb.json': wbtbCourse,
  'courses/wild.json': wildCourse,
};

export const guideFiles = {
  realityCheck: ['guides/reality-check.json', realityCheckGuide],
  wbtbSession: ['guides/wbtb-session.json', wbtbSessionGuide],
  bedtimeIntention: ['guides/bedtime-intention.json', bedtimeIntentionGuide],
  bedtimeRecall: ['guides/bedtime-recall.json', bedtimeRecallGuide],
} as const satisfies Record<string, readonly [string, unknown]>;

export const techniquesFile = ['techniques.json', techniqueList] as const;

export const safetyFile = ['safety.json', safetyText] as const;

/** How many lesson files lesson-files.ts lists: the milestones count them before the lessons load. */
export const LESSON_COUNT = 18;
