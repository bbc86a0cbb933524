// Shipped content validates itself when loaded: load it before any screen, so a bad build fails at once.
import '../content/catalogue';
import '../content/guides';
import '../content/safety';

import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DbProvider } from '../db/DbProvider';
import type { Db } from '../db/handle';
import { SettingsProvider } from '../db/SettingsProvider';
import { DreamSignProvider } from '../dreamsigns/DreamSignProvider';
import { JournalProvider } from '../journal/JournalProvider';
import { CourseProvider } from '../practice/CourseProvider';
import { ProgressProvider } from '../progress/ProgressProvider';
import { InAppReminder } from '../reminders/InAppReminder';
import { ReminderProvider } from '../reminders/ReminderProvider';
import { AppUpdateBanner } from '../settings/AppUpdateBanner';
import { SyncProvider } from '../sync/SyncProvider';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { Loading } from './Loading';
import { openAppDatabase } from './open-database';
import { ThemedNavigation } from './ThemedNavigation';

/** Composes the app once per launch; "Try again" rebuilds it from the database opening on. */
export function RootLayout() {
  const [attempt, setAttempt] = useState(0);
  return (
    <SafeAreaProvider>
      <ErrorBoundary key={attempt} retry={() => setAttempt((n) => n + 1)}>
        <OpenDatabase>
          <SettingsProvider>
            <ProgressProvider>
              <JournalProvider>
                <SyncProvider>
                  <ReminderProvider>
                    <CourseProvider>
                      <DreamSignProvider>
                        <ThemedNavigation>
                          <View style={styles.column}>
                            <AppUpdateBanner />
                            <AppNavigator />
                          </View>
                          <InAppReminder />
                        </ThemedNavigation>
                      </DreamSignProvider>
                    </CourseProvider>
                  </ReminderProvider>
                </SyncProvider>
              </JournalProvider>
            </ProgressProvider>
          </SettingsProvider>
        </OpenDatabase>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

/** Shows the loading view until the database is open and migrated; a failure goes to the error screen. */
function OpenDatabase({ children }: { children: ReactNode }) {
  const [opened, setOpened] = useState<{ db: Db } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    openAppDatabase().then(
      (db) => live && setOpened({ db }),
      (error: unknown) => live && setOpened({ error }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!opened) return <Loading />;
  if ('error' in opened) throw opened.error;
  return <DbProvider db={opened.db}>{children}</DbProvider>;
}

const styles = StyleSheet.create({ column: { flex: 1 } });
