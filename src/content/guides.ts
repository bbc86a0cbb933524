import { guideFiles } from './content-files';
import { shipped } from './load';
import type { Guide } from './schemas';

// Checked at start-up, before any screen shows them (see the shell's start-up).

export const realityCheckGuide = shipped<Guide>(guideFiles.realityCheck[1]);

export const wbtbGuide = shipped<Guide>(guideFiles.wbtbSession[1]);

/** The MILD intention at bedtime. */
export const bedtimeGuide = shipped<Guide>(guideFiles.bedtimeIntention[1]);

/** The intention to remember tomorrow's dreams. */
export const bedtimeRecallGuide = shipped<Guide>(guideFiles.bedtimeRecall[1]);
