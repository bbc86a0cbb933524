import { useState } from 'react';

import { safety } from '../content/safety';
import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import { CheckRow } from '../ui';
import { OnboardingStep } from './OnboardingStep';
import { SafetyPoints } from './SafetyPoints';

export function SafetyStep() {
  const { progress, update } = useProgress();
  const [acknowledged, setAcknowledged] = useState(progress.safetyAcknowledgedAt !== null);
  return (
    <OnboardingStep
      path={paths.onboarding('safety')}
      title={safety.title}
      intro={safety.intro}
      canContinue={acknowledged}
      // The first acknowledgement is the one kept.
      onContinue={() =>
        update({ safetyAcknowledgedAt: progress.safetyAcknowledgedAt ?? new Date().toISOString() })
      }
    >
      <SafetyPoints />
      <CheckRow label={safety.acknowledgement} checked={acknowledged} onChange={setAcknowledged} />
    </OnboardingStep>
  );
}
