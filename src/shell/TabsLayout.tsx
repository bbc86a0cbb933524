import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';

import { useTheme } from '../ui/theme';
import { breakpoints } from '../ui/tokens';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const tabs: readonly { route: string; title: string; icon: IconName }[] = [
  { route: 'index', title: 'Tonight', icon: 'moon-outline' },
  { route: 'journal', title: 'Journal', icon: 'book-outline' },
  { route: 'learn', title: 'Learn', icon: 'school-outline' },
  { route: 'practice', title: 'Practice', icon: 'sparkles-outline' },
  { route: 'insights', title: 'Insights', icon: 'analytics-outline' },
];

/** Bottom bar on phones; a navigation rail on the left from the wide breakpoint on. */
export function TabsLayout() {
  const { colors } = useTheme();
  const wide = useWindowDimensions().width >= breakpoints.wide;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: { backgroundColor: colors.surface, borderColor: colors.border },
        tabBarPosition: wide ? 'left' : 'bottom',
        tabBarVariant: wide ? 'material' : 'uikit',
        tabBarLabelPosition: wide ? 'below-icon' : undefined,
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
