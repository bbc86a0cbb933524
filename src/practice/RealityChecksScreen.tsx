import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDreamSigns } from '../dreamsigns/DreamSignProvider';
import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import { type ClockTime, formatClock } from '../pure/dates';
import { checkStep } from '../reminders/check-guide';
import { DreamSignReminders } from '../reminders/DreamSignReminders';
import { remindersNeedOpenTab } from '../reminders/notification-service';
import { NotificationAccessCard } from '../reminders/NotificationAccessCard';
import { isQuietTime } from '../reminders/planner';
import {
  anyReminderOn,
  bedtimeOffsetOptions,
  nextReminderText,
  QUIET_TIME_CAPTION,
  withCheck,
  withoutTime,
  withTime,
} from '../reminders/reminder-form';
import { useReminders } from '../reminders/ReminderProvider';
import {
  type BedtimeReminderSetting,
  checkTypes,
  MAX_TIMES_PER_DAY,
  MIN_TIMES_PER_DAY,
  type RealityCheckReminders,
  type ReminderSettings,
  sortedDays,
  type Weekday,
} from '../reminders/settings';
import {
  AppText,
  Button,
  Card,
  CheckRow,
  Chip,
  DayPicker,
  FormStatus,
  LoadFailed,
  OptionGroup,
  Screen,
  Stepper,
  TimeStepper,
  Toggle,
  useTheme,
} from '../ui';

export const BROWSER_CAPTION =
  'In a browser, reminders can only appear while Nivora is open in a tab. The Android app sends them anytime.';

const modeOptions = [
  { value: 'random', label: 'Random times' },
  { value: 'scheduled', label: 'Set times' },
] as const;

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message
    ? failure.message
    : 'Your reminder settings could not be saved. Try again.';
}

/**
 * Hands each change to the store, which shows and books it at once; the screen does not wait for
 * the save. The failure of the newest save is shown; memory keeps what the user set.
 */
function useSaveSettings() {
  const { update } = useReminders();
  const [error, setError] = useState<string | null>(null);
  const saves = useRef(0);
  const save = useCallback(
    (next: ReminderSettings) => {
      const call = (saves.current += 1);
      setError(null);
      update(next).catch((failure: unknown) => {
        if (call === saves.current) setError(messageOf(failure));
      });
    },
    [update],
  );
  return { save, error };
}

/** Starts a check, and holds every reminder setting. */
export function RealityChecksScreen() {
  const { spacing } = useTheme();
  const { settings, loaded, error: readFailure, reload, upcoming } = useReminders();
  const { signs } = useDreamSigns();
  const { sleepSchedule } = useProgress().progress;
  const { save, error } = useSaveSettings();
  const activeSigns = useMemo(() => signs.filter((sign) => sign.status === 'active'), [signs]);
  const reminding = anyReminderOn(settings);

  const setBedtime = (field: 'bedtimeMild' | 'bedtimeRecall', value: BedtimeReminderSetting) =>
    save({ ...settings, [field]: value });

  return (
    <Screen>
      <View style={{ gap: spacing.lg }}>
        <Card>
          <AppText variant="heading">Do one now</AppText>
          <AppText muted>A guided check takes about a minute.</AppText>
          <Button
            label="Start a reality check"
            onPress={() => router.push(paths.realityCheck())}
            style={styles.start}
          />
        </Card>
        {/* The settings are shown once read, so that a change never lands on the defaults. */}
        {loaded ? (
          <>
            <FormStatus busy={false} error={error} />
            <RealityCheckCard
              settings={settings}
              upcomingText={nextReminderText(upcoming, new Date())}
              schedule={sleepSchedule}
              onChange={(realityChecks) => save({ ...settings, realityChecks })}
            />
            <Card>
              <Toggle
                label="Morning journal prompt"
                description="A nudge at your wake time to write your dream down."
                value={settings.morningPrompt.enabled}
                onChange={(enabled) =>
                  save({ ...settings, morningPrompt: { ...settings.morningPrompt, enabled } })
                }
              />
            </Card>
            <Card>
              <AppText variant="heading">At bedtime</AppText>
              <BedtimeReminder
                label="Bedtime intention"
                description="A nudge to set your MILD intention as you settle in."
                value={settings.bedtimeMild}
                onChange={(value) => setBedtime('bedtimeMild', value)}
              />
              <BedtimeReminder
                label="Remember your dreams"
                description="A nudge to tell yourself you'll remember your dreams tonight."
                value={settings.bedtimeRecall}
                onChange={(value) => setBedtime('bedtimeRecall', value)}
              />
            </Card>
            <DreamSignReminders
              settings={settings}
              signs={activeSigns}
              schedule={sleepSchedule}
              save={save}
            />
            {reminding ? <NotificationAccessCard /> : null}
            {reminding && remindersNeedOpenTab ? (
              <AppText variant="caption" muted>
                {BROWSER_CAPTION}
              </AppText>
            ) : null}
          </>
        ) : readFailure ? (
          <LoadFailed title="Your reminder settings could not be read." onRetry={reload} />
        ) : null}
      </View>
    </Screen>
  );
}

interface RealityCheckCardProps {
  settings: ReminderSettings;
  upcomingText: string;
  schedule: { bedtime: ClockTime; wakeTime: ClockTime };
  onChange: (value: RealityCheckReminders) => void;
}

function RealityCheckCard({ settings, upcomingText, schedule, onChange }: RealityCheckCardProps) {
  const { spacing } = useTheme();
  const value = settings.realityChecks;
  const set = (patch: Partial<RealityCheckReminders>) => onChange({ ...value, ...patch });

  return (
    <Card>
      <Toggle
        label="Reality check reminders"
        description="Gentle nudges during the day to ask “Am I dreaming?”"
        value={value.enabled}
        onChange={(enabled) => set({ enabled })}
      />
      {value.enabled ? (
        <View style={{ gap: spacing.lg, marginTop: spacing.sm }}>
          <OptionGroup
            label="When"
            options={modeOptions}
            value={value.mode}
            onChange={(mode) => set({ mode })}
          />
          {value.mode === 'random' ? (
            <Stepper
              label="Reminders per day"
              value={value.timesPerDay}
              min={MIN_TIMES_PER_DAY}
              max={MAX_TIMES_PER_DAY}
              onChange={(timesPerDay) => set({ timesPerDay })}
            />
          ) : (
            <SetTimes
              times={value.times}
              schedule={schedule}
              onAdd={(time) => onChange(withTime(settings, time).realityChecks)}
              onRemove={(time) => onChange(withoutTime(settings, time).realityChecks)}
            />
          )}
          <DayPicker
            label="Days"
            name="Days for reality checks"
            value={value.activeDays}
            onChange={(days) => set({ activeDays: sortedDays(days as Weekday[]) })}
          />
          <View role="group" aria-label="Checks to ask for" style={{ gap: spacing.xs }}>
            <AppText variant="label">Checks to ask for</AppText>
            <AppText variant="caption" muted>
              Each reminder names one, taking turns, and opens a short guide for it.
            </AppText>
            {checkTypes.map((kind) => (
              <CheckRow
                key={kind}
                label={checkStep(kind).title}
                checked={value.checks.includes(kind)}
                onChange={(ticked) => {
                  const checks = withCheck(value.checks, kind, ticked);
                  // The last ticked check stays ticked.
                  if (checks) set({ checks });
                }}
              />
            ))}
          </View>
          <AppText variant="caption" muted>
            {`Quiet from ${formatClock(schedule.bedtime)} to ${formatClock(schedule.wakeTime)}, your sleep hours. Change them in Settings.`}
          </AppText>
          <AppText aria-live="polite" accessibilityLiveRegion="polite">
            {upcomingText}
          </AppText>
        </View>
      ) : null}
    </Card>
  );
}

interface SetTimesProps {
  times: readonly ClockTime[];
  schedule: { bedtime: ClockTime; wakeTime: ClockTime };
  onAdd: (time: ClockTime) => void;
  onRemove: (time: ClockTime) => void;
}

function SetTimes({ times, schedule, onAdd, onRemove }: SetTimesProps) {
  const { colors, spacing } = useTheme();
  const [time, setTime] = useState<ClockTime>('12:00');
  const quiet = isQuietTime(time, schedule);
  const taken = times.includes(time);

  return (
    <View style={{ gap: spacing.md }}>
      {times.length > 0 ? (
        <View role="list" aria-label="Reminder times" style={[styles.wrap, { gap: spacing.sm }]}>
          {times.map((set) => (
            <View key={set} role="listitem">
              <Chip label={formatClock(set)} onRemove={() => onRemove(set)} />
            </View>
          ))}
        </View>
      ) : null}
      <TimeStepper label="New time" value={time} onChange={setTime} />
      {quiet ? <AppText color={colors.danger}>{QUIET_TIME_CAPTION}</AppText> : null}
      <Button
        label="Add this time"
        variant="secondary"
        disabled={taken || quiet}
        onPress={() => {
          // Never added while quiet or taken, even if a press slips past the disabled state.
          if (!taken && !quiet) onAdd(time);
        }}
        style={styles.start}
      />
    </View>
  );
}

interface BedtimeReminderProps {
  label: string;
  description: string;
  value: BedtimeReminderSetting;
  onChange: (value: BedtimeReminderSetting) => void;
}

/** One bedtime reminder: on or off, and how long before bedtime. */
function BedtimeReminder({ label, description, value, onChange }: BedtimeReminderProps) {
  return (
    <>
      <Toggle
        label={label}
        description={description}
        value={value.enabled}
        onChange={(enabled) => onChange({ ...value, enabled })}
      />
      {value.enabled ? (
        <OptionGroup
          label={`${label}: when`}
          options={bedtimeOffsetOptions}
          value={value.minutesBefore}
          onChange={(minutesBefore) => onChange({ ...value, minutesBefore })}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
