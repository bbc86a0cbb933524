import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useTheme } from './theme';

export interface ChipRowProps extends Omit<ViewProps, 'style'> {
  children: ReactNode;
}

/**
 * Chips side by side, going on to further lines when they do not fit: every chip stays in sight
 * and in reach by touch, mouse and keyboard at any width, with nothing hidden off the edge.
 */
export function ChipRow({ children, ...viewProps }: ChipRowProps) {
  const { spacing } = useTheme();
  return (
    <View {...viewProps} style={[styles.row, { gap: spacing.sm }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap' } });
