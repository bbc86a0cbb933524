// The lesson files: they load with the screens that show them, apart from the content the first
// screen needs, and are checked as they load (content-files.ts counts them).

import choosingATechniqueLesson from '../data/lessons/choosing-a-technique.json';
import cuesAndSupplementsLesson from '../data/lessons/cues-and-supplements.json';
import dreamSignsLesson from '../data/lessons/dream-signs.json';
import falseAwakeningsLesson from '../data/lessons/false-awakenings.json';
import howCommonIsItLesson from '../data/lessons/how-common-is-it.json';
import mythsAndFactsLesson from '../data/lessons/myths-and-facts.json';
import nightmaresAndLucidDreamingLesson from '../data/lessons/nightmares-and-lucid-dreaming.json';
import onceYouAreLucidLesson from '../data/lessons/once-you-are-lucid.json';
import otherInductionTechniquesLesson from '../data/lessons/other-induction-techniques.json';
import protectingYourSleepLesson from '../data/lessons/protecting-your-sleep.json';
import realityChecksExplainedLesson from '../data/lessons/reality-checks-explained.json';
import sleepCyclesAndRemLesson from '../data/lessons/sleep-cycles-and-rem.json';
import sleepParalysisLesson from '../data/lessons/sleep-paralysis.json';
import talkingFromDreamsLesson from '../data/lessons/talking-from-dreams.json';
import theLucidBrainLesson from '../data/lessons/the-lucid-brain.json';
import whatIsLucidDreamingLesson from '../data/lessons/what-is-lucid-dreaming.json';
import whenToGetHelpLesson from '../data/lessons/when-to-get-help.json';
import whyPeoplePracticeLesson from '../data/lessons/why-people-practice.json';

/** Lesson files by name, as checked and reported. */
export const lessonFiles: Readonly<Record<string, unknown>> = {
  'lessons/choosing-a-technique.json': choosingATechniqueLesson,
  'lessons/cues-and-supplements.json': cuesAndSupplementsLesson,
  'lessons/dream-signs.json': dreamSignsLesson,
  'lessons/false-awakenings.json': falseAwakeningsLesson,
  'lessons/how-common-is-it.json': howCommonIsItLesson,
  'lessons/myths-and-facts.json': mythsAndFactsLesson,
  'lessons/nightmares-and-lucid-dreaming.json': nightmaresAndLucidDreamingLesson,
  'lessons/once-you-are-lucid.json': onceYouAreLucidLesson,
  'lessons/other-induction-techniques.json': otherInductionTechniquesLesson,
  'lessons/protecting-your-sleep.json': protectingYourSleepLesson,
  'lessons/reality-checks-explained.json': realityChecksExplainedLesson,
  'lessons/sleep-cycles-and-rem.json': sleepCyclesAndRemLesson,
  'lessons/sleep-paralysis.json': sleepParalysisLesson,
  'lessons/talking-from-dreams.json': talkingFromDreamsLesson,
  'lessons/the-lucid-brain.json': theLucidBrainLesson,
  'lessons/what-is-lucid-dreaming.json': whatIsLucidDreamingLesson,
  'lessons/when-to-get-help.json': whenToGetHelpLesson,
  'lessons/why-people-practice.json': whyPeoplePracticeLesson,
};
