import { type ReactNode, useEffect, useState } from 'react';

import { useSettings } from '../db/SettingsProvider';
import { useProgress } from '../progress/ProgressProvider';
import { NightTheme, ThemeProvider, useNightHours } from '../ui';
import { type Appearance, rememberAppearance, rememberedAppearance } from './appearance';

/** Themes everything inside it by the settings, a change showing at once. */
export function SettingsTheme({ children }: { children: ReactNode }) {
  const { theme, textSize, calmMotion, haptics } = useSettings().settings;
  return (
    <ThemeProvider preference={theme} textSize={textSize} calmMotion={calmMotion} haptics={haptics}>
      {children}
    </ThemeProvider>
  );
}

/**
 * The night palette over everything inside the stores, by the night mode setting and the sleep
 * schedule; once both are read, they are remembered for the screens drawn outside the stores.
 */
export function ScheduledNight({ children }: { children: ReactNode }) {
  const { settings, loaded: settingsLoaded } = useSettings();
  const { progress, loaded: progressLoaded } = useProgress();
  const { theme, textSize, calmMotion, nightMode } = settings;
  const { bedtime, wakeTime } = progress.sleepSchedule;
  const night = useNightHours(nightMode, { bedtime, wakeTime });
  const known = settingsLoaded && progressLoaded;
  useEffect(() => {
    if (known) rememberAppearance({ theme, textSize, calmMotion, nightMode, bedtime, wakeTime });
  }, [known, theme, textSize, calmMotion, nightMode, bedtime, wakeTime]);
  return <NightTheme night={night}>{children}</NightTheme>;
}

/** For the screens drawn outside the stores: the appearance last known, or the default, dark theme. */
export function KnownTheme({ children }: { children: ReactNode }) {
  const [appearance] = useState<Appearance>(rememberedAppearance);
  const night = useNightHours(appearance.nightMode, appearance);
  return (
    <ThemeProvider
      preference={appearance.theme}
      textSize={appearance.textSize}
      calmMotion={appearance.calmMotion}
      night={night}
    >
      {children}
    </ThemeProvider>
  );
}
