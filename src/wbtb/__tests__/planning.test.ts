import type { SleepSchedule } from '../../progress/progress';
import { addDays, type LocalDate } from '../../pure/dates';
import {
  alarmNight,
  checkSchedule,
  currentSleep,
  nightOf,
  planningNight,
  planWbtb,
  wbtbWarnings,
} from '../planning';

// Runs with TZ=America/New_York: clocks went forward on 2024-03-10 and back on 2024-11-03.

/** A local wall-clock moment, "YYYY-MM-DD HH:MM[:SS]". */
function local(text: string): Date {
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes, seconds = 0] = time.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

/** The local wall-clock reading of a moment, as `local` takes it. */
function reading(instant: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const date = `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
  return `${date} ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}

const usual: SleepSchedule = { bedtime: '23:00', wakeTime: '07:00' };
const sixHours: SleepSchedule = { bedtime: '01:00', wakeTime: '07:00' };

function plan(schedule: SleepSchedule, now: string, offsetMinutes = 300, recentNights: LocalDate[] = []) {
  const result = planWbtb({ schedule, now: local(now), offsetMinutes, recentNights });
  return { ...result, bedtime: reading(result.bedtime), alarmAt: reading(result.alarmAt) };
}

describe('planWbtb over an evening and night', () => {
  it.each([
    ['before bed', '2024-03-05 22:00', '2024-03-05 23:00', '2024-03-06 04:00', 'bedtime', '2024-03-05', 180],
    [
      'right at bedtime',
      '2024-03-05 23:00',
      '2024-03-05 23:00',
      '2024-03-06 04:00',
      'bedtime',
      '2024-03-05',
      180,
    ],
    [
      '30 minutes after bedtime',
      '2024-03-05 23:30',
      '2024-03-05 23:00',
      '2024-03-06 04:30',
      'now',
      '2024-03-05',
      150,
    ],
    [
      'exactly 90 minutes after',
      '2024-03-06 00:30',
      '2024-03-05 23:00',
      '2024-03-06 05:30',
      'now',
      '2024-03-05',
      90,
    ],
    [
      'just past 90 minutes',
      '2024-03-06 00:31',
      '2024-03-06 23:00',
      '2024-03-07 04:00',
      'bedtime',
      '2024-03-06',
      180,
    ],
    [
      '3 hours after bedtime',
      '2024-03-06 02:00',
      '2024-03-06 23:00',
      '2024-03-07 04:00',
      'bedtime',
      '2024-03-06',
      180,
    ],
    [
      'in the morning',
      '2024-03-06 08:00',
      '2024-03-06 23:00',
      '2024-03-07 04:00',
      'bedtime',
      '2024-03-06',
      180,
    ],
  ])('%s (%s)', (_case, now, bedtime, alarmAt, from, night, sleepAfter) => {
    expect(plan(usual, now)).toEqual({ night, bedtime, alarmAt, from, sleepAfter, warnings: [] });
  });

  it.each([
    // The alarm counts from a "now" with seconds; whole minutes round, halves up.
    ['2024-03-05 23:30:29', 150],
    ['2024-03-05 23:30:30', 150],
    ['2024-03-05 23:30:31', 149],
  ])('rounds the sleep after an alarm set at %s to %i minutes', (now, sleepAfter) => {
    expect(plan(usual, now).sleepAfter).toBe(sleepAfter);
  });

  it('gives a negative sleep after when the alarm falls past the wake time', () => {
    expect(plan(sixHours, '2024-03-06 01:30', 360)).toMatchObject({
      alarmAt: '2024-03-06 07:30',
      from: 'now',
      sleepAfter: -30,
    });
  });

  it('fails on a schedule that is not clock times', () => {
    expect(() => plan({ bedtime: '7:00', wakeTime: '07:00' }, '2024-03-05 22:00')).toThrow(
      'Expected HH:MM, got 7:00',
    );
  });
});

describe('the nights', () => {
  it.each([
    // now, the sleep it finds (bed, wake), its night, and the night an alarm set now belongs to
    ['2024-03-05 22:00', '2024-03-05 23:00', '2024-03-06 07:00', '2024-03-05', '2024-03-05'],
    ['2024-03-05 23:30', '2024-03-05 23:00', '2024-03-06 07:00', '2024-03-05', '2024-03-05'],
    ['2024-03-06 02:00', '2024-03-05 23:00', '2024-03-06 07:00', '2024-03-05', '2024-03-06'],
    ['2024-03-06 07:00', '2024-03-06 23:00', '2024-03-07 07:00', '2024-03-06', '2024-03-06'],
    ['2024-03-06 08:00', '2024-03-06 23:00', '2024-03-07 07:00', '2024-03-06', '2024-03-06'],
  ])('at %s', (now, bed, wake, night, forAlarm) => {
    const sleep = currentSleep(usual, local(now));
    expect({ bed: reading(sleep.bed), wake: reading(sleep.wake), night: sleep.night }).toEqual({
      bed,
      wake,
      night,
    });
    expect(planningNight(usual, local(now))).toBe(night);
    expect(alarmNight(usual, local(now))).toBe(forAlarm);
  });

  it.each([
    ['2024-03-05 22:00', '2024-03-06 01:00'],
    ['2024-03-06 00:30', '2024-03-06 01:00'],
    ['2024-03-06 03:00', '2024-03-06 01:00'],
  ])('a 01:00 bedtime at %s begins at %s on the night before that date', (now, bed) => {
    const sleep = currentSleep(sixHours, local(now));
    expect(reading(sleep.bed)).toBe(bed);
    expect(sleep.night).toBe('2024-03-05');
  });

  it.each([
    ['2024-03-05 12:00', '2024-03-05'],
    ['2024-03-05 11:59', '2024-03-04'],
    ['2024-03-06 00:00', '2024-03-05'],
    // On days of 23 and 25 hours the wall clock still decides, not 12 elapsed hours.
    ['2024-03-10 12:30', '2024-03-10'],
    ['2024-03-10 11:30', '2024-03-09'],
    ['2024-11-03 11:30', '2024-11-02'],
    ['2024-11-03 12:30', '2024-11-03'],
  ])('a bedtime at %s belongs to the night of %s', (bed, night) => {
    expect(nightOf(local(bed))).toBe(night);
  });
});

describe('planWbtb across a change of the clocks', () => {
  it('counts the offset and the sleep in elapsed time on the night the clocks go forward', () => {
    const result = planWbtb({
      schedule: usual,
      now: local('2024-03-09 22:00'),
      offsetMinutes: 300,
      recentNights: [],
    });
    // 23:00 EST plus five hours reads 05:00 EDT; the wake eight hours after bed reads 08:00.
    expect(result.alarmAt.toISOString()).toBe('2024-03-10T09:00:00.000Z');
    expect(reading(result.alarmAt)).toBe('2024-03-10 05:00');
    expect(result).toMatchObject({ night: '2024-03-09', from: 'bedtime', sleepAfter: 180, warnings: [] });
  });

  it('counts the offset and the sleep in elapsed time on the night the clocks go back', () => {
    const result = planWbtb({
      schedule: usual,
      now: local('2024-11-02 22:00'),
      offsetMinutes: 300,
      recentNights: [],
    });
    expect(result.alarmAt.toISOString()).toBe('2024-11-03T08:00:00.000Z');
    expect(reading(result.alarmAt)).toBe('2024-11-03 03:00');
    expect(result).toMatchObject({ night: '2024-11-02', sleepAfter: 180 });
  });

  it('moves to the next night at the same wall-clock bedtime, not 24 hours later', () => {
    expect(plan(usual, '2024-03-10 03:30')).toMatchObject({
      night: '2024-03-10',
      bedtime: '2024-03-10 23:00',
      alarmAt: '2024-03-11 04:00',
      from: 'bedtime',
    });
  });

  it('measures the 90 minutes since bedtime in elapsed time across the skipped hour', () => {
    // 01:30 EST to 03:15 EDT is 45 minutes, though the clock moved 1 hour 45.
    const schedule = { bedtime: '01:30', wakeTime: '09:00' };
    expect(plan(schedule, '2024-03-10 03:15')).toMatchObject({
      night: '2024-03-09',
      from: 'now',
      alarmAt: '2024-03-10 08:15',
    });
  });
});

describe('planWbtb warnings', () => {
  const night = '2024-03-05';
  const before = (days: number) => addDays(night, -days);

  it('warns about a short schedule and an alarm under one cycle before waking, in that order', () => {
    expect(plan(sixHours, '2024-03-05 22:00', 360)).toMatchObject({
      night,
      alarmAt: '2024-03-06 07:00',
      sleepAfter: 0,
      warnings: [wbtbWarnings.shortSchedule, wbtbWarnings.underOneCycle],
    });
  });

  it.each([
    ['the planned night itself', [night], []],
    ['the planned night twice', [night, night, before(2), before(3)], []],
    ['the night before', [before(1)], [wbtbWarnings.lastNight]],
    ['three of the six nights before', [before(2), before(4), before(6)], [wbtbWarnings.manyThisWeek(3)]],
    ['two of them and one seven nights before', [before(2), before(4), before(7)], []],
    ['one night listed twice and another', [before(3), before(3), before(5)], [wbtbWarnings.manyThisWeek(3)]],
    ['later nights', [addDays(night, 1), addDays(night, 2), addDays(night, 3)], []],
    [
      'four nights in a row before',
      [before(1), before(2), before(3), before(4)],
      [wbtbWarnings.lastNight, wbtbWarnings.manyThisWeek(4)],
    ],
  ])('recent nights holding %s', (_case, recentNights, warnings) => {
    expect(plan(usual, '2024-03-05 22:00', 300, recentNights).warnings).toEqual(warnings);
  });

  it('gives all four in order', () => {
    expect(plan(sixHours, '2024-03-05 22:00', 360, [before(1), before(2), before(3)]).warnings).toEqual([
      'Your sleep schedule is under 7 hours. Wake Back to Bed works best on nights with time for a full sleep, so tonight may be better for rest.',
      'The alarm would leave less than one sleep cycle before your wake time. Try an earlier time, or skip tonight.',
      'You did a session last night. A night of normal sleep in between helps you stay rested.',
      "You've done 3 sessions this week. Two or three a week is plenty.",
    ]);
  });

  it('judges the recent nights against the night the plan moved to', () => {
    // At 02:00 the plan is for the next night, so the sleep under way is "last night".
    expect(plan(usual, '2024-03-06 02:00', 300, [night]).warnings).toEqual([wbtbWarnings.lastNight]);
  });
});

describe('checkSchedule', () => {
  const advice =
    "Adults need 7 or more hours, and lucid dreaming comes more easily when you're well rested, so an earlier bedtime may help if you can manage it.";

  it.each([
    [
      '23:00',
      '23:00',
      { kind: 'invalid', message: 'Bedtime and wake time are the same. Adjust one of them.' },
    ],
    [
      '00:00',
      '06:30',
      { kind: 'short', minutes: 390, message: `That's 6 hours 30 minutes of sleep. ${advice}` },
    ],
    [
      '23:01',
      '06:00',
      { kind: 'short', minutes: 419, message: `That's 6 hours 59 minutes of sleep. ${advice}` },
    ],
    ['23:00', '06:00', { kind: 'ok', minutes: 420, message: "That's 7 hours of sleep." }],
    ['23:00', '07:00', { kind: 'ok', minutes: 480, message: "That's 8 hours of sleep." }],
    ['07:00', '06:59', { kind: 'ok', minutes: 1439, message: "That's 23 hours 59 minutes of sleep." }],
    ['7:00', '07:00', { kind: 'invalid', message: 'Bedtime and wake time must be HH:MM' }],
    ['23:00', '24:00', { kind: 'invalid', message: 'Bedtime and wake time must be HH:MM' }],
  ])('%s to %s', (bedtime, wakeTime, expected) => {
    expect(checkSchedule({ bedtime, wakeTime })).toStrictEqual(expected);
  });
});
