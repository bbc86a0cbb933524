import { StyleSheet, View } from 'react-native';

import { AppText, Button } from '../ui';
import { ThemeProvider } from '../ui/theme';
import { maxContentWidth, palettes, spacing } from '../ui/tokens';

/** Shown in a tab while another tab of the app holds the database (or after it has moved there). */
export function OpenElsewhere({ onUseHere }: { onUseHere: () => void }) {
  // Before the settings are known: the default, dark theme.
  return (
    <ThemeProvider>
      <View style={styles.root}>
        <View style={styles.column} role="status">
          <AppText variant="title">Nivora is open in another tab.</AppText>
          <AppText muted>Your journal can be open in one tab at a time.</AppText>
          <Button label="Use it here" onPress={onUseHere} />
        </View>
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palettes.dark.background,
    padding: spacing.xl,
  },
  column: { width: '100%', maxWidth: maxContentWidth, gap: spacing.lg },
});
