import { isRecord, parseJson } from '../db/json';
import { defaultSettings, isValid, type Settings } from '../db/settings';
import { appearanceMemory } from '../platform/appearance-memory';
import { defaultSchedule, type SleepSchedule } from '../progress/progress';
import { isClockTime } from '../pure/dates';

/** What the screens drawn outside the stores need to look as the app last did. */
export type Appearance = Pick<Settings, 'theme' | 'textSize' | 'calmMotion' | 'nightMode'> & SleepSchedule;

/** Until the settings have been read once: the default theme, dark. */
export const defaultAppearance: Appearance = {
  theme: defaultSettings.theme,
  textSize: defaultSettings.textSize,
  calmMotion: defaultSettings.calmMotion,
  nightMode: defaultSettings.nightMode,
  ...defaultSchedule,
};

export function rememberAppearance(appearance: Appearance): void {
  appearanceMemory.write(JSON.stringify(appearance));
}

/** The remembered appearance, member by member; whatever is missing or unreadable is the default. */
export function rememberedAppearance(): Appearance {
  const read = parseJson(appearanceMemory.read());
  if (!isRecord(read)) return defaultAppearance;
  const clock = (value: unknown, fallback: string) =>
    typeof value === 'string' && isClockTime(value) ? value : fallback;
  return {
    theme: isValid.theme(read.theme) ? read.theme : defaultAppearance.theme,
    textSize: isValid.textSize(read.textSize) ? read.textSize : defaultAppearance.textSize,
    calmMotion: isValid.calmMotion(read.calmMotion) ? read.calmMotion : defaultAppearance.calmMotion,
    nightMode: isValid.nightMode(read.nightMode) ? read.nightMode : defaultAppearance.nightMode,
    bedtime: clock(read.bedtime, defaultAppearance.bedtime),
    wakeTime: clock(read.wakeTime, defaultAppearance.wakeTime),
  };
}
