import { realityCheckGuide } from '../content/guides';
import type { Guide, GuideStep } from '../content/schemas';
import { type CheckType, checkTypes } from './settings';

export const SINGLE_CHECK_INTRO =
  'A quick check. Take it seriously for a moment, as if you might really be dreaming.';

export function isCheckType(value: unknown): value is CheckType {
  return typeof value === 'string' && (checkTypes as readonly string[]).includes(value);
}

/** The guide step that carries out the check: the one drawn with the check's own illustration. */
export function checkStep(kind: CheckType, guide: Guide = realityCheckGuide): GuideStep {
  const step = guide.steps.find((candidate) => candidate.illustration === kind);
  if (!step) throw new Error(`No reality check step for ${kind}`);
  return step;
}

/** One check, then the rehearsal of it for tonight's dream (where the guide has one). */
export function singleCheckGuide(kind: CheckType, guide: Guide = realityCheckGuide): Guide {
  const step = checkStep(kind, guide);
  const rehearsal = guide.steps.find((candidate) => candidate.illustration === 'intention');
  return { intro: SINGLE_CHECK_INTRO, steps: rehearsal ? [step, rehearsal] : [step], done: guide.done };
}
