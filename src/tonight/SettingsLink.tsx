import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
// The shared controls have no bare icon button; this one is drawn as the header's gear alone.
// eslint-disable-next-line no-restricted-imports
import { Pressable, StyleSheet } from 'react-native';

import { paths } from '../navigation/paths';
import { minTouchTarget, useTheme } from '../ui';
import { useFocusRing } from '../ui/focusRing';

const SLOP = { top: 8, right: 8, bottom: 8, left: 8 };

/** The header's way to Settings: a gear, with a touch area larger than it looks. */
export function SettingsLink() {
  const { colors, radius } = useTheme();
  const { focused, focusProps } = useFocusRing();
  return (
    <Pressable
      onPress={() => router.push(paths.settings)}
      {...focusProps}
      role="button"
      aria-label="Settings"
      hitSlop={SLOP}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: radius.pill,
          borderColor: focused ? colors.focus : 'transparent',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Ionicons aria-hidden name="settings-outline" size={24} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
