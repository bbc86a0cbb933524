import { router } from 'expo-router';

import { getTechnique } from '../content/techniques';
import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import { formatClock } from '../pure/dates';
import { AppText, Card } from '../ui';
import { checkSchedule } from '../wbtb/planning';
import { goalLabels } from './goals';
import { OnboardingStep } from './OnboardingStep';
import { setupAgain, useSetupAgain } from './setup-again';

export function ReadyStep() {
  const { progress, updateStored } = useProgress();
  const again = useSetupAgain();
  const { goals, sleepSchedule, firstTechniqueId } = progress;
  const labels = goalLabels(goals);
  const check = checkSchedule(sleepSchedule);
  const times = `${formatClock(sleepSchedule.bedtime)} to ${formatClock(sleepSchedule.wakeTime)}.`;

  // Stored before the tabs open, so closing the app right away can't bring setup back.
  const finish = async () => {
    await updateStored({ onboardingCompletedAt: new Date().toISOString() });
    if (again) {
      // The tabs are already below setup run again: back to them, with nothing of setup kept above.
      router.dismissTo(paths.tonight);
      setupAgain.end();
    } else {
      router.replace(paths.tonight);
    }
    return false;
  };

  return (
    <OnboardingStep
      path={paths.onboarding('ready')}
      title="You're all set"
      intro="Here's your starting point. Everything can be changed later."
      continueLabel="Start dreaming"
      onContinue={finish}
    >
      <Card>
        <AppText variant="label">Goals</AppText>
        <AppText muted>{labels.length > 0 ? labels.join(', ') : 'None picked yet'}</AppText>
      </Card>
      <Card>
        <AppText variant="label">Sleep</AppText>
        <AppText muted>{check.kind === 'invalid' ? times : `${times} ${check.message}`}</AppText>
      </Card>
      <Card>
        <AppText variant="label">First technique</AppText>
        <AppText muted>
          {firstTechniqueId ? getTechnique(firstTechniqueId).shortTitle : 'Not chosen yet'}
        </AppText>
      </Card>
      <AppText>
        Tonight, try this: as you fall asleep, tell yourself “I’ll remember my dreams.” In the morning, lie
        still for a moment before you move, and let the dream come back.
      </AppText>
    </OnboardingStep>
  );
}
