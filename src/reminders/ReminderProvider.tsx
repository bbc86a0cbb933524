import { router } from 'expo-router';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';

import { useDb, useTablesChanged, useTablesVersion } from '../db/DbProvider';
import { useLoaded } from '../db/useLoaded';
import { logger } from '../platform/logger';
import { useProgress } from '../progress/ProgressProvider';
import { onReminderOpened, REMINDER_KINDS, syncScheduledReminders } from './notification-service';
import { type PlannedReminder, planReminders } from './planner';
import { defaultReminderSettings, type ReminderSettings } from './settings';
import { loadReminderSettings, saveReminderSettings } from './settings-repository';
import { useSignTexts } from './sign-texts';
import { loadOffset, saveOffset } from './wbtb-offset-repository';

interface ReminderStore {
  settings: ReminderSettings;
  /** True once the settings have been read; until then `update` is refused. */
  loaded: boolean;
  /** The failure of the newest settings load, logged once; the settings before it stay. */
  error: Error | null;
  /** Reads the settings again, as after "Try again". */
  reload: () => void;
  /** The current plan; empty until the settings and the dream signs are read and onboarding is complete. */
  upcoming: PlannedReminder[];
  update: (settings: ReminderSettings) => Promise<void>;
  /** The Wake Back to Bed alarm's chosen offset in minutes, or null while none is stored or read. */
  wbtbOffset: number | null;
  /** Whether the offset has been read; until then `setWbtbOffset` is refused. */
  wbtbOffsetLoaded: boolean;
  /** Shown at once, then stored; a failed save keeps the choice in memory and rejects. */
  setWbtbOffset: (minutes: number) => Promise<void>;
}

const ReminderContext = createContext<ReminderStore | null>(null);

const noPlan: PlannedReminder[] = [];

const reminderTables = ['reminders'] as const;
// A saved dream moves the random reminders, as each new plan draws its times again.
const journalTables = ['journal_entries'] as const;

/** Counts each return of the app to the foreground. */
function useForegroundCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let previous: unknown = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && previous !== 'active') setCount((n) => n + 1);
      previous = state;
    });
    return () => subscription.remove();
  }, []);
  return count;
}

/**
 * Books plans one at a time. A plan that arrives while one is being booked waits, and a newer
 * one replaces it there, so only the newest plan is booked once both have settled.
 */
function useBooker(): (plan: PlannedReminder[]) => void {
  const state = useRef<{ running: boolean; next: PlannedReminder[] | null }>({ running: false, next: null });
  return useCallback((plan: PlannedReminder[]) => {
    const booker = state.current;
    booker.next = plan;
    if (booker.running) return;
    booker.running = true;
    void (async () => {
      while (booker.next) {
        const current = booker.next;
        booker.next = null;
        try {
          await syncScheduledReminders(REMINDER_KINDS, current);
        } catch (error) {
          // Tried again with the next plan.
          logger.warn('Could not book reminders.', error);
        }
      }
      booker.running = false;
    })();
  }, []);
}

export function ReminderProvider({ children }: { children: ReactNode }) {
  const db = useDb();
  const { progress, loaded: progressLoaded } = useProgress();
  const tablesChanged = useTablesChanged();
  const load = useCallback(() => loadReminderSettings(db), [db]);
  const {
    data: settings,
    read: loaded,
    error,
    reload,
    change,
  } = useLoaded({
    key: 'reminder-settings',
    tables: reminderTables,
    load,
    empty: defaultReminderSettings,
    failure: 'Could not load reminder settings.',
  });
  const loadWbtbOffset = useCallback(() => loadOffset(db, null), [db]);
  const offsetRead = useLoaded<number | null>({
    key: 'wbtb-offset',
    tables: reminderTables,
    load: loadWbtbOffset,
    empty: null,
    failure: 'Could not load the alarm offset.',
  });
  const changeOffset = offsetRead.change;
  const setWbtbOffset = useCallback(
    (minutes: number) =>
      changeOffset(
        () => minutes,
        async () => {
          await saveOffset(db, minutes);
          tablesChanged(reminderTables);
        },
      ),
    [db, changeOffset, tablesChanged],
  );
  // Until the signs are read, a plan would leave out their reminders and so cancel them.
  const signTexts = useSignTexts();
  const journalChanges = useTablesVersion(journalTables);
  const foregroundCount = useForegroundCount();
  const book = useBooker();

  const update = useCallback(
    (next: ReminderSettings) =>
      change(
        () => next,
        // Saves are queued on the handle in call order, so the last one called is the one stored.
        async () => {
          await saveReminderSettings(db, next);
          tablesChanged(reminderTables);
        },
      ),
    [db, change, tablesChanged],
  );

  const onboarded = Boolean(progress.onboardingCompletedAt);
  const { bedtime, wakeTime } = progress.sleepSchedule;
  const active = loaded && progressLoaded && onboarded;

  // Every recomputation draws new random times, also after a return to the foreground. Null when
  // no plan could be made: settings that failed to save (a malformed time) stay in memory, and
  // must neither break the app nor cancel what is booked.
  const plan = useMemo(() => {
    if (!active || !signTexts) return null;
    try {
      return planReminders({
        settings,
        schedule: { bedtime, wakeTime },
        now: new Date(),
        extraPrompts: signTexts.prompts,
        signCues: signTexts.cues,
      });
    } catch (error) {
      logger.warn('Could not plan reminders.', error);
      return null;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the foreground count and a saved dream ask for a fresh plan
  }, [active, settings, bedtime, wakeTime, signTexts, foregroundCount, journalChanges]);
  const upcoming = plan ?? noPlan;

  useEffect(() => {
    if (plan) book(plan);
  }, [plan, book]);

  // A notice opened before setup is finished would lead behind the setup screens: it is dropped.
  // One opened before the progress record is read waits for it.
  const setup = useRef({ known: false, done: false, pending: null as string | null });
  useEffect(
    () =>
      onReminderOpened((url) => {
        const state = setup.current;
        if (!state.known) state.pending = url;
        else if (state.done) router.push(url);
      }),
    [],
  );
  useEffect(() => {
    const state = setup.current;
    state.known = progressLoaded;
    state.done = onboarded;
    if (!progressLoaded || state.pending === null) return;
    const url = state.pending;
    state.pending = null;
    if (onboarded) router.push(url);
  }, [progressLoaded, onboarded]);

  const value = useMemo(
    () => ({
      settings,
      loaded,
      error,
      reload,
      upcoming,
      update,
      wbtbOffset: offsetRead.data,
      wbtbOffsetLoaded: offsetRead.read,
      setWbtbOffset,
    }),
    [settings, loaded, error, reload, upcoming, update, offsetRead.data, offsetRead.read, setWbtbOffset],
  );
  return <ReminderContext.Provider value={value}>{children}</ReminderContext.Provider>;
}

export function useReminders(): ReminderStore {
  const value = useContext(ReminderContext);
  if (!value) throw new Error('useReminders must be used inside ReminderProvider');
  return value;
}
