import bedtimeIntentionFile from '../data/guides/bedtime-intention.json';
import bedtimeRecallFile from '../data/guides/bedtime-recall.json';
import realityCheckFile from '../data/guides/reality-check.json';
import wbtbSessionFile from '../data/guides/wbtb-session.json';
import { loadContentFile } from './load';
import { bedtimeGuideSchema, type Guide, realityCheckGuideSchema, wbtbSessionSchema } from './schemas';

export const realityCheckGuide: Guide = loadContentFile(
  'guides/reality-check.json',
  realityCheckFile,
  realityCheckGuideSchema,
);

export const wbtbGuide: Guide = loadContentFile(
  'guides/wbtb-session.json',
  wbtbSessionFile,
  wbtbSessionSchema,
);

/** The MILD intention at bedtime. */
export const bedtimeGuide: Guide = loadContentFile(
  'guides/bedtime-intention.json',
  bedtimeIntentionFile,
  bedtimeGuideSchema,
);

/** The intention to remember tomorrow's dreams. */
export const bedtimeRecallGuide: Guide = loadContentFile(
  'guides/bedtime-recall.json',
  bedtimeRecallFile,
  bedtimeGuideSchema,
);
