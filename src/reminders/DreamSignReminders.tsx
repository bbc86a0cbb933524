/*
 * A card that lists the reminders tied to dream signs and holds a form for adding another. The
 * settings arrive as a prop and are not copied into state: adding and removing each build a whole
 * new settings object and hand it to `save`, so the list changes only when the parent passes new
 * settings back. The draft of the form (sign, time and days) is local. With no sign to offer, a
 * button leading to the dream signs takes the form's place.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { paths } from '../navigation/paths';
import type { SleepSchedule } from '../progress/progress';
import type { ClockTime } from '../pure/dates';
import { AppText, Button, Card, DayPicker, OptionGroup, TimeStepper, useTheme } from '../ui';
import { isQuietTime } from './planner';
import {
  QUIET_TIME_CAPTION,
  type SignName,
  triggerRow,
  withoutSignTrigger,
  withSignTrigger,
} from './reminder-form';
import { allDays, type ReminderSettings, type Weekday } from './settings';

const INTRO =
  "Tie a reality check to a time when a dream sign is likely nearby, like “At work? Check if you're dreaming” at 9:00 on weekdays.";

export interface DreamSignRemindersProps {
  settings: ReminderSettings;
  /** The active dream signs, in the order to offer them. */
  signs: readonly SignName[];
  schedule: SleepSchedule;
  save: (settings: ReminderSettings) => void;
}

/** Reality checks tied to a time when a dream sign is likely nearby. */
export function DreamSignReminders({ settings, signs, schedule, save }: DreamSignRemindersProps) {
  const { colors, spacing } = useTheme();
  // The raw pick, which may name a sign that has since left `signs`; use `signId` instead. With
  // signs a and b and b picked, losing b makes `signId` a, and b is selected again if it comes
  // back.
  const [chosen, setChosen] = useState<string | null>(null);
  const [time, setTime] = useState<ClockTime>('09:00');
  const [days, setDays] = useState<Weekday[]>([...allDays]);
  // The first sign until the user picks another, also when the picked one goes away.
  const signId = signs.some((sign) => sign.id === chosen) ? chosen : (signs[0]?.id ?? null);
  // Worked out on each render, so a new sleep schedule can turn a time that was already picked
  // into a quiet one.
  const quiet = isQuietTime(time, schedule);

  const add = () => {
    // Repeats the button's disabled conditions, and rules out a null `signId` for the type
    // checker.
    if (!signId || quiet || days.length === 0) return;
    // The draft stays as it is, so the same sign can be given a second time without starting over.
    save(withSignTrigger(settings, { signId, time, activeDays: days }));
  };

  // The list depends on the stored triggers alone, so existing reminders can still be removed when
  // `signs` is empty.
  return (
    <Card>
      <AppText variant="heading">Dream sign reminders</AppText>
      <AppText muted>{INTRO}</AppText>
      {settings.signTriggers.length > 0 ? (
        <View role="list" aria-label="Dream sign reminders" style={{ gap: spacing.xs }}>
          {settings.signTriggers.map((trigger) => {
            const row = triggerRow(trigger, signs);
            return (
              <View key={trigger.id} role="listitem" style={[styles.row, { gap: spacing.sm }]}>
                <AppText muted={row.paused} style={styles.text}>
                  {row.text}
                </AppText>
                <Button
                  label="Remove"
                  variant="quiet"
                  accessibilityHint={`Removes the reminder for ${row.signName}`}
                  onPress={() => save(withoutSignTrigger(settings, trigger.id))}
                />
              </View>
            );
          })}
        </View>
      ) : null}
      {signId ? (
        <View style={{ gap: spacing.md }}>
          <OptionGroup
            label="Dream sign"
            options={signs.map((sign) => ({ value: sign.id, label: sign.label }))}
            value={signId}
            onChange={setChosen}
          />
          <TimeStepper label="Time" value={time} onChange={setTime} />
          {quiet ? <AppText color={colors.danger}>{QUIET_TIME_CAPTION}</AppText> : null}
          <DayPicker
            label="Days"
            name="Days for this dream sign reminder"
            value={days}
            onChange={(next) => setDays(next as Weekday[])}
          />
          <Button
            label="Add dream sign reminder"
            variant="secondary"
            disabled={quiet || days.length === 0}
            onPress={add}
            style={styles.start}
          />
        </View>
      ) : (
        <>
          <AppText muted>
            Confirm a dream sign in Insights first, and it can have its own reminder here.
          </AppText>
          <Button
            label="See dream signs"
            variant="secondary"
            onPress={() => router.push(paths.dreamSigns)}
            style={styles.start}
          />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  start: { alignSelf: 'flex-start' },
});
