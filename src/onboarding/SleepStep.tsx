import { useState } from 'react';

import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import { AppText, Card, TimeStepper, useTheme } from '../ui';
import { checkSchedule } from '../wbtb/planning';
import { OnboardingStep } from './OnboardingStep';

export function SleepStep() {
  const { colors } = useTheme();
  const { progress, update } = useProgress();
  const [schedule, setSchedule] = useState(progress.sleepSchedule);
  const check = checkSchedule(schedule);
  const tone =
    check.kind === 'invalid' ? colors.danger : check.kind === 'short' ? colors.text : colors.textMuted;
  return (
    <OnboardingStep
      path={paths.onboarding('sleep')}
      title="Your sleep schedule"
      intro="Your usual times. Nivora keeps reminders quiet while you sleep and times the Wake Back to Bed alarm from your bedtime."
      canContinue={check.kind !== 'invalid'}
      onContinue={() => update({ sleepSchedule: schedule })}
    >
      <Card>
        <TimeStepper
          label="Bedtime"
          value={schedule.bedtime}
          onChange={(bedtime) => setSchedule((current) => ({ ...current, bedtime }))}
        />
      </Card>
      <Card>
        <TimeStepper
          label="Wake time"
          value={schedule.wakeTime}
          onChange={(wakeTime) => setSchedule((current) => ({ ...current, wakeTime }))}
        />
      </Card>
      <AppText color={tone} role="status" aria-live="polite" accessibilityLiveRegion="polite">
        {check.message}
      </AppText>
    </OnboardingStep>
  );
}
