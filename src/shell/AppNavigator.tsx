import { Stack, useSegments } from 'expo-router';
import { getFocusedRouteNameFromRoute } from 'expo-router/react-navigation';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useSettings } from '../db/SettingsProvider';
import { useSetupAgain } from '../onboarding/setup-again';
import { useProgress } from '../progress/ProgressProvider';
import { breakpoints } from '../ui/tokens';
import { StartupError } from './ErrorBoundary';
import { HeaderBack } from './HeaderBack';
import { useLaterScreensAhead } from './lazy-screen';
import { Loading } from './Loading';
import { usePageTitle } from './page-title';
import { pageTitleFor, routesIn, tabTitle } from './routes';
import { SideRail } from './SideRail';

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

/**
 * The app's stack. Until the user has finished setup only the onboarding area is open, after it the
 * main area (with setup too while it is run again); the account, contact and privacy screens are open
 * either way.
 */
export function AppNavigator() {
  const segments = useSegments();
  usePageTitle(pageTitleFor(segments));
  const wide = useWindowDimensions().width >= breakpoints.wide;
  const settings = useSettings();
  const progressStore = useProgress();
  const { progress, loaded } = progressStore;
  const again = useSetupAgain();
  const storesRead = settings.loaded && loaded;
  const firstScreenReady = useLaterScreensAhead(storesRead, progress.onboardingCompletedAt === null);
  if (!storesRead) {
    // A failed read is not a blank profile: opening setup on it would let the user overwrite theirs.
    const failure = (!settings.loaded && settings.error) || (!loaded && progressStore.error);
    if (!failure) return <Loading />;
    const retry = () => {
      if (!settings.loaded) settings.reload();
      if (!loaded) progressStore.reload();
    };
    return <StartupError error={failure} retry={retry} />;
  }
  if (!firstScreenReady) return <Loading />;
  const onboarded = progress.onboardingCompletedAt !== null;
  // One rail for the tabs and the screens pushed over them; the stack keeps its place in the tree
  // whether it shows or not, so a window resized across the breakpoint keeps where the user was.
  return (
    <View style={styles.row}>
      {wide && onboarded && segments[0] !== 'onboarding' ? <SideRail /> : null}
      <View style={styles.fill}>
        <Stack
          screenOptions={({ navigation, route }) => ({
            headerShadowVisible: false,
            headerLeft: (props) => <HeaderBack {...props} navigation={navigation} route={route} />,
          })}
        >
          {/* Run again from Settings, setup opens above the tabs, which stay open beneath it. */}
          <Stack.Protected guard={!onboarded || again}>
            <Stack.Screen name="onboarding" options={{ headerShown: false }} />
          </Stack.Protected>
          <Stack.Protected guard={onboarded}>
            <Stack.Screen
              name="(tabs)"
              // Titled after the tab in view: a screen pushed above it names its back button so.
              options={({ route }) => ({
                headerShown: false,
                title: tabTitle(getFocusedRouteNameFromRoute(route) ?? 'index'),
              })}
            />
            {screensOf('main')}
          </Stack.Protected>
          {screensOf('always')}
          {screensOf('notFound')}
        </Stack>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flex: 1, flexDirection: 'row' }, fill: { flex: 1 } });
