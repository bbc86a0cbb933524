import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { paths } from '../navigation/paths';
import { AppText, Card, type IconName, useTheme } from '../ui';
import { OnboardingStep } from './OnboardingStep';

const habits: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'school-outline',
    title: 'Learn',
    text: 'Short lessons on sleep, dreams and what the research says.',
  },
  {
    icon: 'sparkles-outline',
    title: 'Practice',
    text: 'Step-by-step courses for proven techniques, a few minutes a day.',
  },
  {
    icon: 'book-outline',
    title: 'Journal',
    text: 'Write dreams down each morning. Your journal stays private on this device.',
  },
  {
    icon: 'analytics-outline',
    title: 'Notice patterns',
    text: 'Nivora spots people, places and themes that keep showing up, so you can use them as cues.',
  },
];

export function HowItWorksStep() {
  const { colors, spacing } = useTheme();
  return (
    <OnboardingStep
      path={paths.onboarding('how-it-works')}
      title="How Nivora works"
      intro="Four simple habits work together."
    >
      {habits.map((habit) => (
        <Card key={habit.title} style={[styles.row, { gap: spacing.md }]}>
          <Ionicons name={habit.icon} size={28} color={colors.primary} aria-hidden />
          <View style={[styles.texts, { gap: spacing.xs }]}>
            <AppText variant="label">{habit.title}</AppText>
            <AppText muted>{habit.text}</AppText>
          </View>
        </Card>
      ))}
    </OnboardingStep>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1 },
});
