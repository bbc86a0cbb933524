import { Stack } from 'expo-router';

import { routesIn } from './routes';

/** The declared screens of one group, with their header titles from the route table. */
function screensOf(group: 'main' | 'always') {
  return routesIn(group).map(({ file, title, locked }) => (
    <Stack.Screen
      key={file}
      name={file}
      options={
        locked
          ? { title, headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }
          : { title }
      }
    />
  ));
}

/** The app's stack: the onboarding area, the main area and the screens open in every state. */
export function AppNavigator() {
  return (
    <Stack screenOptions={{ headerShadowVisible: false }}>
      <Stack.Screen name="onboarding" options={{ headerShown: false }} />
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      {screensOf('main')}
      {screensOf('always')}
    </Stack>
  );
}
