import safetyFile from '../data/safety.json';
import { loadContentFile } from './load';
import { safetySchema, type SafetyText } from './schemas';

/** The sleep-health statement acknowledged during onboarding. */
export const safety: SafetyText = loadContentFile('safety.json', safetyFile, safetySchema);
