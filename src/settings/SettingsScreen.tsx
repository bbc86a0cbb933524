import { router } from 'expo-router';
import { View } from 'react-native';

import { safety } from '../content/safety';
import { type Settings } from '../db/settings';
import { useSettings } from '../db/SettingsProvider';
import { DictationSetting } from '../dictation/DictationSetting';
import { paths } from '../navigation/paths';
import { SafetyPoints } from '../onboarding/SafetyPoints';
import { setupAgain } from '../onboarding/setup-again';
import { logger } from '../platform/logger';
import { useProgress } from '../progress/ProgressProvider';
import type { ClockTime } from '../pure/dates';
import { useSync } from '../sync/SyncProvider';
import {
  AppText,
  Button,
  Card,
  type Option,
  OptionGroup,
  Screen,
  TimeStepper,
  Toggle,
  useTheme,
} from '../ui';
import { checkSchedule } from '../wbtb/planning';
import { ExportCard } from './ExportCard';

const themeOptions: readonly Option<Settings['theme']>[] = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'system', label: 'Match device' },
];

const nightModeOptions: readonly Option<Settings['nightMode']>[] = [
  { value: 'auto', label: 'Automatic' },
  { value: 'always', label: 'Always' },
  { value: 'off', label: 'Off' },
];

const textSizeOptions: readonly Option<Settings['textSize']>[] = [
  { value: 'default', label: 'Default' },
  { value: 'large', label: 'Large' },
  { value: 'larger', label: 'Larger' },
];

// Shown at once by the stores; a failed write is only logged, and the stores' next load corrects it.
const logged = (sentence: string) => (error: unknown) => logger.warn(sentence, error);

export function SettingsScreen() {
  const { spacing } = useTheme();
  const { settings, update } = useSettings();
  const { progress, update: updateProgress } = useProgress();
  const { status, email } = useSync();
  const signedIn = status === 'signed-in';
  const schedule = progress.sleepSchedule;
  const check = checkSchedule(schedule);

  const set = <K extends keyof Settings>(key: K, value: Settings[K]) => {
    if (settings[key] === value) return;
    update(key, value).catch(logged('Could not save settings.'));
  };

  const setTime = (which: 'bedtime' | 'wakeTime') => (time: ClockTime) => {
    const next = { ...schedule, [which]: time };
    if (checkSchedule(next).kind === 'invalid') return;
    updateProgress({ sleepSchedule: next }).catch(logged('Could not save the sleep schedule.'));
  };

  // The answers and the completion time stay: leaving half-way, or reloading, returns to the app.
  const runSetupAgain = () => {
    setupAgain.start();
    router.push(paths.onboarding());
  };

  return (
    <Screen>
      <View style={{ gap: spacing.lg }}>
        <Card>
          <AppText variant="heading">Account & backup</AppText>
          <AppText muted>
            {signedIn
              ? `Encrypted backup is on for ${email ?? ''}.`
              : 'Optional. Back up your journal with end-to-end encryption.'}
          </AppText>
          <Button
            label={signedIn ? 'Manage backup' : 'Set up backup'}
            variant="secondary"
            onPress={() => router.push(paths.account)}
          />
        </Card>

        <Card style={{ gap: spacing.lg }}>
          <AppText variant="heading">Appearance</AppText>
          <OptionGroup
            label="Theme"
            options={themeOptions}
            value={settings.theme}
            onChange={(value) => set('theme', value)}
          />
          <View style={{ gap: spacing.sm }}>
            <OptionGroup
              label="Night mode"
              options={nightModeOptions}
              value={settings.nightMode}
              onChange={(value) => set('nightMode', value)}
            />
            <AppText variant="caption" muted>
              Dim, warm colours that are easy on sleepy eyes. Automatic turns them on an hour before your
              bedtime and off at your wake time.
            </AppText>
          </View>
          <View style={{ gap: spacing.sm }}>
            <OptionGroup
              label="Text size"
              options={textSizeOptions}
              value={settings.textSize}
              onChange={(value) => set('textSize', value)}
            />
            <AppText variant="caption" muted>
              {"Your device's own text size setting also applies."}
            </AppText>
          </View>
          <Toggle
            label="Calm motion"
            description="Keeps the screen still: no twinkling stars, breathing circles or sliding cards. Your device's reduce motion setting does this too."
            value={settings.calmMotion}
            onChange={(value) => set('calmMotion', value)}
          />
          <Toggle
            label="Haptics"
            description="A light tap when you flip a switch, pick an option or finish a check."
            value={settings.haptics}
            onChange={(value) => set('haptics', value)}
          />
        </Card>

        <Card>
          <AppText variant="heading">Sleep schedule</AppText>
          <AppText muted>
            Reminders stay quiet during these hours, and the Wake Back to Bed alarm is timed from your
            bedtime.
          </AppText>
          <TimeStepper label="Bedtime" value={schedule.bedtime} onChange={setTime('bedtime')} />
          <TimeStepper label="Wake time" value={schedule.wakeTime} onChange={setTime('wakeTime')} />
          <AppText variant="caption" muted role="status" aria-live="polite" accessibilityLiveRegion="polite">
            {check.message}
          </AppText>
        </Card>

        <DictationSetting />

        <ExportCard />

        <Card>
          <AppText variant="heading">Help, feedback & privacy</AppText>
          <AppText muted>Questions, problems or ideas. We read every message.</AppText>
          <Button label="Contact us" variant="secondary" onPress={() => router.push(paths.contact)} />
          <Button label="Privacy policy" variant="quiet" onPress={() => router.push(paths.privacy)} />
        </Card>

        <Card>
          <AppText variant="heading">Setup</AppText>
          <AppText muted>
            Go through the welcome steps again to change your goals, sleep schedule or first technique. Your
            answers so far are kept.
          </AppText>
          <Button label="Go through setup again" variant="secondary" onPress={runSetupAgain} />
        </Card>

        <Card>
          <AppText variant="heading">{safety.title}</AppText>
          <AppText muted>{safety.intro}</AppText>
          <SafetyPoints inCard />
        </Card>
      </View>
    </Screen>
  );
}
