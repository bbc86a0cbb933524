import { safetyFile } from './content-files';
import { shipped } from './load';
import type { SafetyText } from './schemas';

/** The sleep-health statement acknowledged during onboarding. */
export const safety = shipped<SafetyText>(safetyFile[1]);
