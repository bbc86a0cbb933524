import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../platform/logger';
import { AppText, Button } from '../ui';
import { ThemeProvider } from '../ui/theme';
import { maxContentWidth, palettes, spacing } from '../ui/tokens';

interface Props {
  retry: () => void;
  children: ReactNode;
}

/** The start-up error screen: catches whatever escapes the tree, above all a database that will not open. */
export class ErrorBoundary extends Component<Props, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    logger.warn('Nivora failed to start.', error);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return <StartupError error={error} retry={this.props.retry} />;
  }
}

function StartupError({ error, retry }: { error: Error; retry: () => void }) {
  // Outside the settings store: always the default, dark theme.
  return (
    <ThemeProvider>
      <View style={styles.root}>
        <View style={styles.column} accessibilityRole="alert">
          <AppText variant="title">Nivora couldn&apos;t open</AppText>
          <AppText muted>
            Something went wrong while opening your journal on this device. Your entries are still stored
            here. Try again, and restart the app if this keeps happening.
          </AppText>
          <AppText variant="caption" muted>
            {`Details: ${error.message}`}
          </AppText>
          <Button label="Try again" onPress={retry} />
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
