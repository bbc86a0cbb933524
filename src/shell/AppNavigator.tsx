import { Stack, useSegments } from 'expo-router';
import { getFocusedRouteNameFromRoute } from 'expo-router/react-navigation';

import { HeaderBack } from './HeaderBack';
import { usePageTitle } from './page-title';
import { pageTitleFor, routesIn, tabTitle } from './routes';

/** The declared screens of one group, with their header titles from the route table. */
function screensOf(group: 'main' | 'always' | 'notFound') {
  return routesIn(group).map((route) => (
    <Stack.Screen
      key={route.file}
      name={route.file}
      options={
        'locked' in route && route.locked
          ? { title: route.title, headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }
          : { title: route.title }
      }
    />
  ));
}

/** The app's stack: the onboarding area, the main area and the screens open in every state. */
export function AppNavigator() {
  usePageTitle(pageTitleFor(useSegments()));
  return (
    <Stack
      screenOptions={({ navigation, route }) => ({
        headerShadowVisible: false,
        headerLeft: (props) => <HeaderBack {...props} navigation={navigation} route={route} />,
      })}
    >
      <Stack.Screen name="onboarding" options={{ headerShown: false }} />
      <Stack.Screen
        name="(tabs)"
        // Titled after the tab in view: a screen pushed above it names its back button so.
        options={({ route }) => ({
          headerShown: false,
          title: tabTitle(getFocusedRouteNameFromRoute(route) ?? 'index'),
        })}
      />
      {screensOf('main')}
      {screensOf('always')}
      {screensOf('notFound')}
    </Stack>
  );
}
