import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { paths } from '../navigation/paths';
import { useProgress } from '../progress/ProgressProvider';
import { formatClock, formatDuration } from '../pure/dates';
import { NotificationAccessCard } from '../reminders/NotificationAccessCard';
import {
  AppText,
  Button,
  Card,
  ConfirmDialog,
  FormStatus,
  LoadFailed,
  OptionGroup,
  Screen,
  useAction,
  useTheme,
} from '../ui';
import { rebook } from './alarm';
import { pendingAlarm } from './alarm-state';
import { ExactAlarmCard } from './ExactAlarmCard';
import { alarmNight, offsetOptions, planningNight, planWbtb, type WbtbPlan } from './planning';
import { useWbtbNight } from './useWbtb';
import { whenOf } from './when';

export const WBTB_INTRO =
  'Wake Back to Bed means waking after about five hours of sleep, staying up briefly, then going back to sleep during the hours richest in dreams. Use it a few nights a week at most, and only on nights you can still get a full sleep.';
export const ALARM_CAVEAT =
  'Silent mode or Do Not Disturb can mute this alarm. Check your phone allows Nivora to make sound, or keep a backup alarm.';

export function offsetText(minutes: number): string {
  return offsetOptions.find((option) => option.minutes === minutes)?.label ?? formatDuration(minutes);
}

/** The line about when the planned alarm would ring and how much sleep it leaves. */
export function planText(plan: WbtbPlan, bedtime: string, offset: number, now: Date): string {
  const when = whenOf(plan.alarmAt, now);
  const bed = formatClock(bedtime);
  const ring =
    plan.from === 'now'
      ? `Your ${bed} bedtime has just passed, so the alarm counts from now: it would ring at ${when}, ${offsetText(offset)} from now.`
      : `The alarm would ring at ${when}, ${offsetText(offset)} after your ${bed} bedtime.`;
  return `${ring} That leaves about ${formatDuration(Math.max(0, plan.sleepAfter))} of sleep after.`;
}

export function recentText(count: number): string {
  return count === 0
    ? 'No sessions in the past week.'
    : `${count} session${count === 1 ? '' : 's'} in the past week.`;
}

/** Sets or cancels tonight's Wake Back to Bed alarm. */
export function WbtbScreen() {
  const { colors, spacing } = useTheme();
  const { sleepSchedule: schedule } = useProgress().progress;
  const now = new Date();
  const night = alarmNight(schedule, now);
  const { offset, session, recentNights, done, loaded, error, reload, setOffset, arm, disarm } = useWbtbNight(
    night,
    planningNight(schedule, now),
  );
  const action = useAction();
  const [asking, setAsking] = useState(false);
  // A cancel that could not remove the booked alarm is offered again, even once the row is gone.
  const [cancelFailed, setCancelFailed] = useState(false);

  const plan = planWbtb({ schedule, now, offsetMinutes: offset, recentNights });
  const ringsAt = pendingAlarm(session, now);

  const armNow = (shown: WbtbPlan) => {
    setAsking(false);
    // Booking replaces any WBTB alarm, so one left behind by a failed cancel is gone too.
    void action.run(() => arm(shown)).then((done) => done && setCancelFailed(false));
  };
  const cancel = async () => {
    if (action.busy) return;
    const cancelled = await action.run(() => disarm(ringsAt ? session : null));
    setCancelFailed(!cancelled);
  };
  const choose = (minutes: number) => {
    action.setError(null);
    setOffset(minutes).catch((failure: unknown) =>
      action.setError(failure instanceof Error ? failure.message : String(failure)),
    );
  };

  // Without the night's session read, the alarm it may hold can be neither shown nor cancelled.
  if (!loaded && error) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'Wake Back to Bed' }} />
        <View style={{ gap: spacing.lg }}>
          <AppText muted>{WBTB_INTRO}</AppText>
          <LoadFailed title="Your Wake Back to Bed nights could not be read." onRetry={reload} />
        </View>
      </Screen>
    );
  }

  return (
    <Screen>
      <Stack.Screen options={{ title: 'Wake Back to Bed' }} />
      <View style={{ gap: spacing.lg }}>
        <AppText muted>{WBTB_INTRO}</AppText>
        <Card>
          <AppText variant="heading">Wake Back to Bed alarm</AppText>
          {ringsAt ? (
            <>
              <AppText>{`Set for ${whenOf(ringsAt, now)}. Sleep well.`}</AppText>
              <Button
                label="Cancel the alarm"
                variant="secondary"
                disabled={action.busy}
                onPress={() => void cancel()}
                style={styles.start}
              />
            </>
          ) : (
            <>
              <OptionGroup
                label="Wake me after"
                options={offsetOptions.map((option) => ({ value: option.minutes, label: option.label }))}
                value={offset}
                onChange={choose}
              />
              <AppText aria-live="polite" accessibilityLiveRegion="polite">
                {planText(plan, schedule.bedtime, offset, now)}
              </AppText>
              {plan.warnings.map((warning) => (
                <AppText key={warning} color={colors.danger}>
                  {warning}
                </AppText>
              ))}
              <Button
                label="Set the alarm"
                disabled={action.busy}
                onPress={() => (plan.warnings.length > 0 ? setAsking(true) : armNow(plan))}
                style={styles.start}
              />
              {cancelFailed ? (
                <Button
                  label="Cancel the alarm"
                  variant="secondary"
                  disabled={action.busy}
                  onPress={() => void cancel()}
                  style={styles.start}
                />
              ) : null}
              <AppText variant="caption" muted>
                {ALARM_CAVEAT}
              </AppText>
            </>
          )}
          <FormStatus busy={false} error={action.error} />
        </Card>
        <NotificationAccessCard />
        <ExactAlarmCard
          onAllowed={async () => (ringsAt && session ? rebook(session.id, ringsAt) : undefined)}
        />
        <Card>
          <AppText variant="heading">Awake now?</AppText>
          <AppText muted>
            Whether the alarm woke you or you woke on your own, the session takes about 10 to 20 minutes.
          </AppText>
          <Button
            label="Start the guided session"
            variant="secondary"
            onPress={() => router.push(paths.wbtbSession())}
            style={styles.start}
          />
        </Card>
        <AppText variant="caption" muted>
          {recentText(done)}
        </AppText>
      </View>
      <ConfirmDialog
        visible={asking}
        title="Set the alarm anyway?"
        message={plan.warnings.join(' ')}
        confirmLabel="Set alarm"
        onConfirm={() => armNow(plan)}
        onCancel={() => setAsking(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
});
