import { Stack } from 'expo-router';

import { mainScreens, alwaysOpenScreens } from './routes';

/** The app's stack: the onboarding area, the main area and the screens open in every state. */
export function AppNavigator() {
  return (
    <Stack screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen name="onboarding" options={{ headerShown: false }} />
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      {mainScreens.map(({ name, title }) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
      {alwaysOpenScreens.map(({ name, title, locked }) => (
        <Stack.Screen
          key={name}
          name={name}
          options={
            locked
              ? { title, headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }
              : { title }
          }
        />
      ))}
    </Stack>
  );
}
