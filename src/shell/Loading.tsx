import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palettes } from '../ui/tokens';

/** Shown before the settings are known, so always in the dark palette. */
export function Loading() {
  return (
    <View style={styles.root} accessibilityLabel="Loading Nivora" accessible>
      <ActivityIndicator color={palettes.dark.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palettes.dark.background,
  },
});
