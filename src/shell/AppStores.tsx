import type { ReactNode } from 'react';

import { DbProvider } from '../db/DbProvider';
import type { Db } from '../db/handle';
import { SettingsProvider } from '../db/SettingsProvider';
import { DreamSignProvider } from '../dreamsigns/DreamSignProvider';
import { SignTextsForReminders } from '../dreamsigns/SignTextsForReminders';
import { SignViewsInJournal } from '../dreamsigns/SignViewsInJournal';
import { JournalProvider } from '../journal/JournalProvider';
import { CourseProvider } from '../practice/CourseProvider';
import { ProgressProvider } from '../progress/ProgressProvider';
import { ReminderProvider } from '../reminders/ReminderProvider';
import type { BackupApi } from '../sync/api';
import { SyncProvider } from '../sync/SyncProvider';
import { ScheduledNight, SettingsTheme } from './AppTheme';
import { JournalBackedUp } from './JournalBackedUp';

/**
 * The app-wide stores over the open database, in their one nesting order: each can use those
 * outside it. The app and every screen test build the same tree; tests hand the sync store the
 * client of a backup service on this machine.
 */
export function AppStores({ db, api, children }: { db: Db; api?: BackupApi; children: ReactNode }) {
  return (
    <DbProvider db={db}>
      <SettingsProvider>
        <SettingsTheme>
          <ProgressProvider>
            <JournalProvider>
              <SyncProvider api={api}>
                <JournalBackedUp>
                  <SignTextsForReminders>
                    <ReminderProvider>
                      <CourseProvider>
                        <DreamSignProvider>
                          <SignViewsInJournal>
                            <ScheduledNight>{children}</ScheduledNight>
                          </SignViewsInJournal>
                        </DreamSignProvider>
                      </CourseProvider>
                    </ReminderProvider>
                  </SignTextsForReminders>
                </JournalBackedUp>
              </SyncProvider>
            </JournalProvider>
          </ProgressProvider>
        </SettingsTheme>
      </SettingsProvider>
    </DbProvider>
  );
}
