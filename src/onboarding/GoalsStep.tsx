import { useState } from 'react';
import { View } from 'react-native';

import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import { AppText, Card, ChoiceCard, useTheme } from '../ui';
import { goalOptions, nightmareNote, toggleGoal } from './goals';
import { OnboardingStep } from './OnboardingStep';

export function GoalsStep() {
  const { spacing } = useTheme();
  const { progress, update } = useProgress();
  const [goals, setGoals] = useState(progress.goals);
  return (
    <OnboardingStep
      path={paths.onboarding('goals')}
      title="What brings you here?"
      intro="Pick any that fit. This shapes your suggestions, and you can change it later."
      continueLabel={goals.length > 0 ? 'Continue' : 'Skip for now'}
      onContinue={() => update({ goals })}
    >
      <View role="group" aria-label="Goals" style={{ gap: spacing.sm }}>
        {goalOptions.map((option) => (
          <ChoiceCard
            key={option.id}
            kind="checkbox"
            title={option.label}
            description={option.description}
            selected={goals.includes(option.id)}
            onPress={() => setGoals((current) => toggleGoal(current, option.id))}
          />
        ))}
      </View>
      {goals.includes('nightmares') ? (
        <Card>
          <AppText muted>{nightmareNote}</AppText>
        </Card>
      ) : null}
    </OnboardingStep>
  );
}
