import { Stack } from 'expo-router';

/** The first-run steps: no headers, screens change with a fade. */
export default function OnboardingLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'fade' }} />;
}
