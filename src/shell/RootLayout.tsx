import { Suspense, use, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DbProvider } from '../db/DbProvider';
import { SettingsProvider } from '../db/SettingsProvider';
import { JournalProvider } from '../journal/JournalProvider';
import { ProgressProvider } from '../progress/ProgressProvider';
import type { Db } from '../db/handle';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { Loading } from './Loading';
import { openAppDatabase } from './open-database';
import { ThemedNavigation } from './ThemedNavigation';

/** Composes the app once per launch; "Try again" rebuilds it from the database opening on. */
export function RootLayout() {
  const [attempt, setAttempt] = useState(0);
  // A fresh attempt opens and initialises the database anew.
  const database = useMemo(() => openAppDatabase(), [attempt]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <SafeAreaProvider>
      <ErrorBoundary key={attempt} retry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<Loading />}>
          <OpenDatabase database={database}>
            <SettingsProvider>
              <ProgressProvider>
                <JournalProvider>
                  <ThemedNavigation>
                    <View style={styles.column}>
                      <AppNavigator />
                    </View>
                  </ThemedNavigation>
                </JournalProvider>
              </ProgressProvider>
            </SettingsProvider>
          </OpenDatabase>
        </Suspense>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

function OpenDatabase({ database, children }: { database: Promise<Db>; children: ReactNode }) {
  return <DbProvider db={use(database)}>{children}</DbProvider>;
}

const styles = StyleSheet.create({ column: { flex: 1 } });
