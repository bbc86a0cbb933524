import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../ui';
import { KnownTheme } from './AppTheme';

/** Shown before the settings are read: in the appearance last known, dark before there is one. */
export function Loading() {
  return (
    <KnownTheme>
      <LoadingView />
    </KnownTheme>
  );
}

/** The loading view in the theme around it: a screen whose code is still on its way shows it. */
export function LoadingView() {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.root, { backgroundColor: colors.background }]}
      role="progressbar"
      aria-label="Loading Nivora"
      accessible
    >
      {/* The view names the wait; the spinner itself is only its picture. */}
      <ActivityIndicator color={colors.primary} size="large" aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
