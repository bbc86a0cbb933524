import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { browserProps } from './browserProps';
import { useFocusRing } from './focusRing';
import { onSpace } from './keys';
import { useTheme } from './theme';
import { minTouchTarget } from './tokens';
import { useHaptics } from './useHaptics';

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

export function CheckRow({ label, checked, onChange }: CheckRowProps) {
  const { colors, spacing, radius } = useTheme();
  const { select } = useHaptics();
  const { focused, focusProps } = useFocusRing();
  const toggle = () => {
    select();
    onChange(!checked);
  };
  return (
    <Pressable
      onPress={toggle}
      {...focusProps}
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      {...browserProps({ onKeyDown: onSpace(toggle) })}
      style={[
        styles.row,
        { gap: spacing.md, borderRadius: radius.sm, borderColor: focused ? colors.focus : 'transparent' },
      ]}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={26}
        color={checked ? colors.primary : colors.textMuted}
      />
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: minTouchTarget, flexDirection: 'row', alignItems: 'center', borderWidth: 2 },
  label: { flex: 1 },
});
