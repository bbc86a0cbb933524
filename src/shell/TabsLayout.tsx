import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useWindowDimensions } from 'react-native';

import type { IconName } from '../ui/icon-name';
import { useTheme } from '../ui/theme';
import { breakpoints } from '../ui/tokens';
import { routesIn } from './routes';

/** The tabs in bar order, named as the tab navigator knows them (their file inside "(tabs)"). */
export const tabs: readonly { route: string; title: string; icon: IconName }[] = routesIn('tab').map(
  ({ file, title, icon }) => ({ route: file.replace(/^\(tabs\)\//, ''), title, icon }),
);

/** Bottom bar on phones; from the wide breakpoint on, the navigator's side rail stands in for it. */
export function TabsLayout() {
  const { colors } = useTheme();
  const wide = useWindowDimensions().width >= breakpoints.wide;
  return (
    <Tabs
      tabBar={wide ? () => null : undefined}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: { backgroundColor: colors.surface, borderColor: colors.border },
      }}
    >
      {tabs.map(({ route, title, icon }) => (
        <Tabs.Screen
          key={route}
          name={route}
          options={{
            title,
            tabBarIcon: ({ color, size }) => <Ionicons name={icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
