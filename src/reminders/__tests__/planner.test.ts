/*
 * Checks the reminder planner from its time arithmetic up to a whole planned week. The first tests
 * pin how a bedtime and wake time become minutes counted from midnight, which clock times are
 * quiet, and how random draws turn into times. The planning tests then pass settings, a schedule,
 * a fixed current time and a fixed random source through `planReminders` and compare the resulting
 * instants, texts and links. Results are read back as local wall-clock strings, so a clock change
 * inside the week must not move a reading. The planner gets its clock and random source as
 * arguments, so no timers are faked here.
 */
import { toLocalDate } from '../../pure/dates';
import {
  atMinutes,
  checkPrompts,
  checkUrl,
  isQuietTime,
  MAX_PLANNED,
  type PlanInputs,
  type PlannedReminder,
  planReminders,
  randomTimes,
  wakingWindow,
} from '../planner';
import { defaultReminderSettings, type ReminderSettings } from '../settings';

/**
 * An ordinary schedule: the waking day runs from minute 420 to minute 1380, so no waking time
 * falls past midnight. Tests about the small hours pass their own schedule instead.
 */
const usual = { bedtime: '23:00', wakeTime: '07:00' };
// Monday 4 March 2024; the week planned from it runs into the spring clock change on Sunday 10 March.
const mondayDawn = new Date(2024, 2, 4, 6, 0);

/**
 * A constant source makes each draw predictable: 0.5 lands in the middle of a slot, 0 at its
 * earliest point.
 */
const always = (value: number) => () => value;

/** Gives the values in turn, then the last one again and again. */
function sequence(...values: number[]) {
  // Lives in the closure, so each call to `sequence` starts from its first value. `Math.min` holds
  // the index at the last value once the list has run out.
  let next = 0;
  return () => values[Math.min(next++, values.length - 1)];
}

/**
 * Builds full settings from the few fields a test cares about. Merging goes one level deep within
 * each group, so a patched `times` or `activeDays` replaces the whole default list. `signTriggers`
 * is itself a list and is replaced rather than merged.
 */
function settingsWith(patch: {
  [K in keyof ReminderSettings]?: K extends 'signTriggers'
    ? ReminderSettings[K]
    : Partial<ReminderSettings[K]>;
}): ReminderSettings {
  // The spreads below copy only one level, so without the clone the lists inside the result would
  // be the very ones in the shared defaults, and a change to them would leak into other tests.
  const base = structuredClone(defaultReminderSettings);
  return {
    realityChecks: { ...base.realityChecks, ...patch.realityChecks },
    morningPrompt: { ...base.morningPrompt, ...patch.morningPrompt },
    bedtimeMild: { ...base.bedtimeMild, ...patch.bedtimeMild },
    bedtimeRecall: { ...base.bedtimeRecall, ...patch.bedtimeRecall },
    signTriggers: patch.signTriggers ?? base.signTriggers,
  };
}

/**
 * Supplies the Monday-dawn defaults. `inputs` is spread last, so whatever a test passes wins,
 * while the type makes `settings` compulsory because there is no default for it.
 */
function plan(inputs: Partial<PlanInputs> & Pick<PlanInputs, 'settings'>): PlannedReminder[] {
  return planReminders({ schedule: usual, now: mondayDawn, random: always(0.5), ...inputs });
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The local wall-clock reading of an instant. */
const local = (at: Date) => `${toLocalDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
/**
 * Keeps the planner's order, so comparing these strings checks the sorting as well as the times.
 */
const readings = (reminders: PlannedReminder[]) => reminders.map((reminder) => local(reminder.at));

// Times in the waking day are minutes after the midnight that starts it, and the end may exceed
// 1440. A bedtime of 01:00 with a 07:00 wake time gives 60 + 1440 = 1500. Equal times give a full
// 24 hours, 420 + 1440 = 1860.
describe('the waking day', () => {
  it.each([
    [usual, 420, 1380],
    [{ bedtime: '01:00', wakeTime: '07:00' }, 420, 1500],
    [{ bedtime: '07:00', wakeTime: '07:00' }, 420, 1860],
  ])('wakingWindow(%j) runs from %d to %d', (schedule, start, end) => {
    expect(wakingWindow(schedule)).toEqual({ start, end });
  });

  it.each([
    [usual, '23:00', true],
    [usual, '22:59', false],
    [usual, '02:00', true],
    [usual, '06:59', true],
    [usual, '07:00', false],
    [{ bedtime: '02:00', wakeTime: '09:00' }, '01:00', false],
    [{ bedtime: '02:00', wakeTime: '09:00' }, '02:00', true],
    [{ bedtime: '02:00', wakeTime: '09:00' }, '08:59', true],
    [{ bedtime: '07:00', wakeTime: '07:00' }, '12:00', true],
  ])('with %j, %s is quiet: %s', (schedule, time, quiet) => {
    // The sleep hours include the bedtime and exclude the wake time: 23:00 is quiet and 07:00 is
    // not. A bedtime of 02:00 does not wrap past midnight, so there 01:00 still belongs to the
    // waking day.
    expect(isQuietTime(time, schedule)).toBe(quiet);
  });

  // The numbers fit a waking day trimmed by 30 minutes at both ends, 450 to 1350, and cut into
  // equal slots. Five slots are 180 minutes long; a draw of 0.5 gives 450 + 90 = 540, and a draw
  // of 0 gives a tenth of the slot, 450 + 18 = 468. With two slots of 450 minutes, a draw just
  // under 1 lands nine tenths into the second: 900 + 405 = 1305.
  it('spreads random times over equal slots of the waking day', () => {
    expect(randomTimes(5, usual, always(0.5))).toEqual([540, 720, 900, 1080, 1260]);
    expect(randomTimes(5, usual, always(0))).toEqual([468, 648, 828, 1008, 1188]);
    expect(randomTimes(2, usual, sequence(0, 0.999999))).toEqual([495, 1305]);
  });

  it.each([
    ['a waking day of an hour', 3, { bedtime: '08:00', wakeTime: '07:00' }],
    ['a count of 0', 0, usual],
  ])('draws nothing for %s', (_case, count, schedule) => {
    // A mock, so the test can also show that no draw is used up. An hour between waking and
    // bedtime leaves nothing once 30 minutes are taken off both ends.
    const random = jest.fn(always(0.5));
    expect(randomTimes(count, schedule, random)).toEqual([]);
    expect(random).not.toHaveBeenCalled();
  });

  // Minutes are set on the clock, not added as elapsed time. Where the clocks skip an hour early
  // on 10 March, 540 elapsed minutes after midnight would read 10:00 instead of 09:00; where they
  // repeat one on 3 November, 1380 would read 22:00. Values from 1440 up roll into the next date,
  // over a year's end too.
  it('places minutes on the wall clock, past midnight on the following date', () => {
    expect(local(atMinutes('2024-03-10', 540))).toBe('2024-03-10 09:00');
    expect(local(atMinutes('2024-11-03', 1380))).toBe('2024-11-03 23:00');
    expect(local(atMinutes('2024-03-09', 1500))).toBe('2024-03-10 01:00');
    expect(local(atMinutes('2024-12-31', 1440))).toBe('2025-01-01 00:00');
  });
});

it('routes checks to the check screen, naming one check when given', () => {
  expect(checkUrl()).toBe('/practice/reality-checks/check');
  expect(checkUrl('nose')).toBe('/practice/reality-checks/check?only=nose');
});

describe('planning', () => {
  it('follows the worked example through the week, the clock change included', () => {
    const random = jest.fn(always(0.5));
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'random', timesPerDay: 5 },
        bedtimeMild: { enabled: true, minutesBefore: 0 },
        bedtimeRecall: { enabled: true, minutesBefore: 15 },
        morningPrompt: { enabled: true },
      }),
      random,
    });

    const intention = 'As you settle in, tell yourself: “Next time I’m dreaming, I’ll notice I’m dreaming.”';
    const recall = 'As you drift off, tell yourself: “I’ll remember my dreams.” Keep your journal close.';
    const morning = 'Lie still for a moment and let your dream come back, then write it down.';
    const check = '/practice/reality-checks/check';
    // Fixes the exact texts and links of the first day. The five checks come in the order nose,
    // hands, text, question, jump, and the recall reminder, 15 minutes before bedtime, comes ahead
    // of the intention at bedtime itself.
    expect(reminders.slice(0, 8).map((r) => [local(r.at), r.kind, r.title, r.body, r.url])).toEqual([
      ['2024-03-04 07:00', 'journal-morning', 'Good morning', morning, '/journal/new?from=reminder'],
      ['2024-03-04 09:00', 'reality-check', 'Reality check', checkPrompts.nose, `${check}?only=nose`],
      ['2024-03-04 12:00', 'reality-check', 'Reality check', checkPrompts.hands, `${check}?only=hands`],
      ['2024-03-04 15:00', 'reality-check', 'Reality check', checkPrompts.text, `${check}?only=text`],
      ['2024-03-04 18:00', 'reality-check', 'Reality check', checkPrompts.question, `${check}?only=question`],
      ['2024-03-04 21:00', 'reality-check', 'Reality check', checkPrompts.jump, `${check}?only=jump`],
      ['2024-03-04 22:45', 'bedtime', 'Remember your dreams', recall, '/practice/bedtime?focus=recall'],
      ['2024-03-04 23:00', 'bedtime', 'Tonight’s intention', intention, '/practice/bedtime'],
    ]);

    // Seven days of eight reminders: five checks, one morning prompt and two bedtime reminders.
    // That stays under the cap, so nothing is cut off here.
    expect(reminders).toHaveLength(56);
    const dayTimes = ['07:00', '09:00', '12:00', '15:00', '18:00', '21:00', '22:45', '23:00'];
    const dates = [
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
    ];
    // Sunday 10 March must show the same clock readings as the other days, although it is an hour
    // shorter.
    expect(readings(reminders)).toEqual(dates.flatMap((date) => dayTimes.map((time) => `${date} ${time}`)));
    // one draw for the rotation, then five a day, the day before the week included
    expect(random).toHaveBeenCalledTimes(1 + 5 * 8);
  });

  it('gives nothing when every reminder is off', () => {
    expect(plan({ settings: defaultReminderSettings })).toEqual([]);
  });

  // The one draw is for the start of the rotation; the times themselves take none, because the
  // waking day is too short. An empty set of random checks must not stop the other kinds from
  // being planned. Day 1 is Monday, which occurs once in the week.
  it('keeps set times and morning prompts when the waking day has no room for random checks', () => {
    const random = jest.fn(always(0.5));
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'random', timesPerDay: 3 },
        morningPrompt: { enabled: true, activeDays: [1] },
      }),
      schedule: { bedtime: '08:00', wakeTime: '07:00' },
      random,
    });
    expect(readings(reminders)).toEqual(['2024-03-04 07:00']);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('skips set times in the sleep hours: the bedtime is quiet, the wake time is not', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: {
          enabled: true,
          mode: 'scheduled',
          times: ['02:00', '07:00', '12:00', '23:00'],
          activeDays: [1],
        },
      }),
    });
    expect(readings(reminders)).toEqual(['2024-03-04 07:00', '2024-03-04 12:00']);
  });

  // With a bedtime of 02:00, the times 01:00 and 01:30 close Monday's waking day, so they fall on
  // Tuesday's date yet still count as day 1. Matching the weekday of the calendar date would move
  // them to the wrong night.
  it('plans set and sign times of the small hours on the following date, by the weekday of the waking day', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'scheduled', times: ['01:00', '10:00'], activeDays: [1] },
        signTriggers: [{ id: 'sign:a', signId: 'falling', time: '01:30', activeDays: [1] }],
      }),
      schedule: { bedtime: '02:00', wakeTime: '09:00' },
      signCues: new Map([['falling', 'Falling? Check whether you are dreaming.']]),
    });
    expect(reminders.map((r) => [local(r.at), r.kind])).toEqual([
      ['2024-03-04 10:00', 'reality-check'],
      ['2024-03-05 01:00', 'reality-check'],
      ['2024-03-05 01:30', 'dream-sign'],
    ]);
  });

  // Bedtime is minute 1500 of Monday's waking day, which is 01:00 on Tuesday 5 March. Planning
  // starts on Sunday, so Monday's evening lies wholly ahead.
  it('times bedtime reminders after midnight from the bedtime, on the weekday of the evening', () => {
    const reminders = plan({
      settings: settingsWith({ bedtimeMild: { enabled: true, minutesBefore: 0, activeDays: [1] } }),
      schedule: { bedtime: '01:00', wakeTime: '07:00' },
      now: new Date(2024, 2, 3, 12, 0),
    });
    expect(reminders.map((r) => [local(r.at), r.title])).toEqual([
      ['2024-03-05 01:00', 'Tonight’s intention'],
    ]);
  });

  // Planning has to begin with the day before today, or Monday's last reminders would be lost
  // after midnight. The second set belongs to Monday 11 March, the seventh day counted from
  // Tuesday, and so falls on 12 March.
  it('keeps the small-hours reminders of the evening under way when planning after midnight', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'scheduled', times: ['00:45'], activeDays: [1] },
        signTriggers: [{ id: 'sign:a', signId: 'falling', time: '00:50', activeDays: [1] }],
        bedtimeMild: { enabled: true, minutesBefore: 0, activeDays: [1] },
      }),
      schedule: { bedtime: '01:00', wakeTime: '07:00' },
      signCues: new Map([['falling', 'Falling? Check whether you are dreaming.']]),
      // Tuesday, half past midnight: Monday's evening is still under way.
      now: new Date(2024, 2, 5, 0, 30),
    });
    expect(reminders.map((r) => [local(r.at), r.kind])).toEqual([
      ['2024-03-05 00:45', 'reality-check'],
      ['2024-03-05 00:50', 'dream-sign'],
      ['2024-03-05 01:00', 'bedtime'],
      ['2024-03-12 00:45', 'reality-check'],
      ['2024-03-12 00:50', 'dream-sign'],
      ['2024-03-12 01:00', 'bedtime'],
    ]);
  });

  // The later reminder is the one with fewer minutes before bedtime, so swapping the sizes swaps
  // the order: 30 and 15 give 22:30 and 22:45. Equal values give one merged reminder instead of
  // two at the same minute.
  it.each([
    [15, 15, [['2024-03-04 22:45', 'Bedtime']]],
    [
      0,
      15,
      [
        ['2024-03-04 22:45', 'Remember your dreams'],
        ['2024-03-04 23:00', 'Tonight’s intention'],
      ],
    ],
    [
      30,
      15,
      [
        ['2024-03-04 22:30', 'Tonight’s intention'],
        ['2024-03-04 22:45', 'Remember your dreams'],
      ],
    ],
  ])('with the intention %d and the recall %d minutes before bedtime, plans %j', (mild, recall, expected) => {
    const reminders = plan({
      settings: settingsWith({
        bedtimeMild: { enabled: true, minutesBefore: mild, activeDays: [1] },
        bedtimeRecall: { enabled: true, minutesBefore: recall, activeDays: [1] },
      }),
    });
    expect(reminders.map((r) => [local(r.at), r.title])).toEqual(expected);
  });

  it('gives one bedtime reminder at a shared minute the "both" texts', () => {
    const [reminder] = plan({
      settings: settingsWith({
        bedtimeMild: { enabled: true, minutesBefore: 15, activeDays: [1] },
        bedtimeRecall: { enabled: true, minutesBefore: 15, activeDays: [1] },
      }),
    });
    expect(reminder).toEqual({
      kind: 'bedtime',
      at: new Date(2024, 2, 4, 22, 45),
      title: 'Bedtime',
      body: 'Settle in: tell yourself you’ll remember your dreams, and that you’ll notice when you’re dreaming.',
      url: '/practice/bedtime',
    });
  });

  // The comparison with now is strict: at noon the 12:00 reminder is gone and 12:01 stays.
  // Tuesday's list is complete, since the cut is by instant and not by clock time.
  it('drops reminders due at or before now and keeps the later ones of the first day', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: {
          enabled: true,
          mode: 'scheduled',
          times: ['09:00', '12:00', '12:01'],
          activeDays: [1, 2],
        },
      }),
      now: new Date(2024, 2, 4, 12, 0),
    });
    expect(readings(reminders)).toEqual([
      '2024-03-04 12:01',
      '2024-03-05 09:00',
      '2024-03-05 12:00',
      '2024-03-05 12:01',
    ]);
  });

  it('keeps only the earliest reminders of all kinds when the week holds more', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'random', timesPerDay: 10 },
        bedtimeMild: { enabled: true, minutesBefore: 0 },
        bedtimeRecall: { enabled: true, minutesBefore: 15 },
        morningPrompt: { enabled: true },
      }),
      now: new Date(2024, 2, 4, 0, 0),
    });
    // The week would hold 7 × 13 = 91 reminders, and the plan ends at 4 × 13 + 8 = 60. The cut
    // comes after all kinds are merged and sorted, otherwise one kind could crowd out earlier
    // reminders of another.
    expect(reminders).toHaveLength(MAX_PLANNED);
    // 13 a day: four whole days, then the morning prompt and 7 checks of the fifth
    const perDate = new Map<string, number>();
    for (const reminder of reminders) {
      const date = toLocalDate(reminder.at);
      perDate.set(date, (perDate.get(date) ?? 0) + 1);
    }
    expect(Object.fromEntries(perDate)).toEqual({
      '2024-03-04': 13,
      '2024-03-05': 13,
      '2024-03-06': 13,
      '2024-03-07': 13,
      '2024-03-08': 8,
    });
    expect(reminders.slice(52).map((r) => r.kind)).toEqual([
      'journal-morning',
      ...Array(7).fill('reality-check'),
    ]);
    const instants = reminders.map((r) => r.at.getTime());
    // The list is copied first because `sort` works in place and would otherwise reorder the very
    // list being checked.
    expect(instants).toEqual([...instants].sort((a, b) => a - b));
  });

  // The prompt list is nose, hands, extra. Starting at index 1 gives hands, extra, nose, and two
  // checks a day over seven days make 14 steps through it. Sunday's two checks are already past
  // and take no turn, or Monday would open with nose. The start is not the draw times the list
  // length, since 0.0015 × 3 would round down to 0.
  it('rotates through the checks and then the extra prompts, carrying on across days', () => {
    const extra = 'Is the light behaving as it should?';
    const reminders = plan({
      settings: settingsWith({
        realityChecks: {
          enabled: true,
          mode: 'scheduled',
          times: ['09:00', '12:00'],
          checks: ['nose', 'hands'],
        },
      }),
      extraPrompts: [extra],
      random: always(0.0015), // starts the rotation at 1
    });
    const nose = [checkPrompts.nose, checkUrl('nose')];
    const hands = [checkPrompts.hands, checkUrl('hands')];
    const other = [extra, checkUrl()];
    const rotation = [hands, other, nose];
    expect(reminders.map((r) => [r.body, r.url])).toEqual(
      Array.from({ length: 14 }, (_, index) => rotation[index % 3]),
    );
  });

  // Real randomness is fine here because the assertions ignore the times: 7 × 3 = 21 reminders,
  // and a rotation over a single check repeats it wherever it starts.
  it('uses the one chosen check for every reality-check reminder', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'random', timesPerDay: 3, checks: ['text'] },
      }),
      random: Math.random,
    });
    expect(reminders).toHaveLength(21);
    expect(new Set(reminders.map((r) => `${r.body} ${r.url}`))).toEqual(
      new Set([`${checkPrompts.text} ${checkUrl('text')}`]),
    );
  });

  // The first slot starts at minute 450 and its first tenth ends at 468, which is 07:48; the
  // others follow 180 minutes apart. A source that gives 0 must still leave a gap after waking.
  it('starts at the first prompt and the first tenth of each slot with a source that always gives 0', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'random', timesPerDay: 5, activeDays: [1] },
      }),
      random: always(0),
    });
    expect(reminders.map((r) => [local(r.at), r.body])).toEqual([
      ['2024-03-04 07:48', checkPrompts.nose],
      ['2024-03-04 10:48', checkPrompts.hands],
      ['2024-03-04 13:48', checkPrompts.text],
      ['2024-03-04 16:48', checkPrompts.question],
      ['2024-03-04 19:48', checkPrompts.jump],
    ]);
  });

  // The sign `removed` has no entry in `signCues`, so its trigger yields nothing, and 23:30 lies
  // after the 23:00 bedtime. The trigger with a usable cue gives two reminders, Monday and
  // Wednesday, and its text comes from the map while the link names no single check.
  it('plans dream-sign reminders only for signs with a cue, on their days, outside the sleep hours', () => {
    const reminders = plan({
      settings: settingsWith({
        signTriggers: [
          { id: 'sign:cue', signId: 'teeth', time: '11:00', activeDays: [1, 3] },
          { id: 'sign:no-cue', signId: 'removed', time: '11:00', activeDays: [1, 3] },
          { id: 'sign:empty-cue', signId: 'blank', time: '11:00', activeDays: [1, 3] },
          { id: 'sign:quiet', signId: 'teeth', time: '23:30', activeDays: [1, 3] },
        ],
      }),
      signCues: new Map([
        ['teeth', 'Teeth feel loose? You may be dreaming.'],
        ['blank', ''],
      ]),
    });
    expect(reminders).toEqual([
      {
        kind: 'dream-sign',
        at: new Date(2024, 2, 4, 11, 0),
        title: 'Reality check',
        body: 'Teeth feel loose? You may be dreaming.',
        url: '/practice/reality-checks/check',
      },
      expect.objectContaining({ kind: 'dream-sign', at: new Date(2024, 2, 6, 11, 0) }),
    ]);
  });

  // All three fall at 07:00, so the sort must leave ties alone. The kinds come out in the order
  // they were added: reality checks, dream signs, then the morning prompt.
  it('keeps the order of adding for reminders at the same instant', () => {
    const reminders = plan({
      settings: settingsWith({
        realityChecks: { enabled: true, mode: 'scheduled', times: ['07:00'], activeDays: [1] },
        signTriggers: [{ id: 'sign:a', signId: 'teeth', time: '07:00', activeDays: [1] }],
        morningPrompt: { enabled: true, activeDays: [1] },
      }),
      signCues: new Map([['teeth', 'Teeth?']]),
    });
    expect(reminders.map((r) => r.kind)).toEqual(['reality-check', 'dream-sign', 'journal-morning']);
  });
});
