/*
 * Runs the guided reality check and its settings screen against a fresh database and a fake
 * notification service. Tests press what a user would press, wait for pending work to settle, and
 * then compare three things: what is on screen, what is stored, and what is booked with the fake.
 * The fake keeps its state between tests, so it is reset before each one. The last group covers
 * the card that explains notification access, which depends both on the permission and on whether
 * a reminder is on.
 */
import { router } from 'expo-router';
import { act, fireEvent, within } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { realityCheckGuide } from '../../content/guides';
import type { Guide } from '../../content/schemas';
import { freshDb, type TestDb } from '../../db/__tests__/support';
import { addDreamSign, deleteDreamSign } from '../../dreamsigns/dream-signs-repository';
import { fake, notifications } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { formatClock } from '../../pure/dates';
import { checkStep, isCheckType, SINGLE_CHECK_INTRO, singleCheckGuide } from '../check-guide';
import { accessMessages } from '../NotificationAccessCard';
import { daysText, NO_REMINDER_BOOKED, QUIET_TIME_CAPTION } from '../reminder-form';
import { defaultReminderSettings, type ReminderSettings, type Weekday } from '../settings';
import { loadReminderSettings, saveReminderSettings } from '../settings-repository';
import { onboard, renderApp, screen, setLocalTime, settle } from './screens-harness';

// Jest lifts this call above the imports, so the screens get the stub from the start. The
// functions return promises because callers may await them or chain on them.
jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

// A Monday, at noon.
const MONDAY_NOON = new Date(2024, 4, 6, 12, 0);

let db: TestDb;
// The fake is a module shared by the tests, so bookings and permission from the previous one must
// go. The warning spy keeps the output quiet and lets a test assert on what was logged.
beforeEach(async () => {
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  db = await freshDb();
});
afterEach(async () => {
  // Bookings still under way finish, so the next test's find the notification service free.
  await settle();
  jest.useRealTimers();
  // Lifts spies that would outlast their test, such as the permission request that is made to
  // reject on every call.
  jest.restoreAllMocks();
  db.close();
});

/**
 * Counts rows directly in the table, so the tests do not depend on the app's own reading of its
 * log.
 */
async function checkCount(): Promise<number> {
  const row = await db.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM reality_checks');
  return row?.n ?? 0;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const next = () => fireEvent.press(button('Next'));

describe('the check steps of the guide', () => {
  const guide = (steps: Guide['steps']): Guide => ({ intro: 'Intro', steps, done: 'Done text' });
  // `as const` keeps the illustration a literal type instead of widening it to a string.
  const hands = { title: 'Hands', text: 'Look.', illustration: 'hands' as const };
  const rehearse = { title: 'Rehearse', text: 'Picture it.', illustration: 'intention' as const };

  it.each([
    ['nose', 'Pinch your nose'],
    ['hands', 'Look at your hands'],
    ['text', 'Read something twice'],
    ['question', 'Ask honestly'],
    ['jump', 'Jump up'],
  ] as const)('finds the %s check as "%s"', (kind, title) => {
    expect(checkStep(kind).title).toBe(title);
    // A single-check guide is the chosen check followed by the rehearsal, which sits at index 5
    // behind the five checks. Adding or moving a step in the guide content shifts that index.
    expect(singleCheckGuide(kind)).toEqual({
      intro: SINGLE_CHECK_INTRO,
      steps: [checkStep(kind), realityCheckGuide.steps[5]],
      done: realityCheckGuide.done,
    });
  });

  it('keeps only the check when the guide has no rehearsal, and fails for a check it lacks', () => {
    expect(singleCheckGuide('hands', guide([hands])).steps).toEqual([hands]);
    // The rehearsal comes after the check even where the guide lists it first. A missing rehearsal
    // is tolerated, a missing check throws.
    expect(singleCheckGuide('hands', guide([rehearse, hands])).steps).toEqual([hands, rehearse]);
    expect(() => checkStep('nose', guide([hands, rehearse]))).toThrow('No reality check step for nose');
    expect(() => singleCheckGuide('jump', guide([hands]))).toThrow('No reality check step for jump');
  });

  // The guard takes values of any type, since a link may carry no kind or an unknown one.
  // `intention` is an illustration in the guide but not a check, so it must be refused.
  it.each([
    ['nose', true],
    ['jump', true],
    ['fly', false],
    ['intention', false],
    ['', false],
    [undefined, false],
    [3, false],
  ])('isCheckType(%p) is %p', (value, expected) => {
    expect(isCheckType(value)).toBe(expected);
  });
});

describe('the guided reality check', () => {
  it.each([
    ['only=hands', '?only=hands', ['Look at your hands', 'Imagine the moment'], SINGLE_CHECK_INTRO],
    ['only=jump', '?only=jump', ['Jump up', 'Imagine the moment'], SINGLE_CHECK_INTRO],
    ['an unknown kind', '?only=fly', realityCheckGuide.steps.map((s) => s.title), realityCheckGuide.intro],
    ['no kind', '', realityCheckGuide.steps.map((s) => s.title), realityCheckGuide.intro],
  ])('with %s walks through its steps', async (_, query, titles, intro) => {
    await renderApp(db, `/practice/reality-checks/check${query}`);
    expect(screen.getByText(intro)).toBeTruthy();
    const seen: string[] = [];
    // Visits each step and presses Next between them, so two titles need one press. The title
    // found on screen is recorded, and a step showing none of them leaves a question mark that
    // makes the comparison below fail.
    for (let i = 0; i < titles.length; i++) {
      expect(screen.getByText(`Step ${i + 1} of ${titles.length}`)).toBeTruthy();
      seen.push(titles.find((title) => screen.queryByText(title)) ?? '?');
      if (i < titles.length - 1) next();
    }
    expect(seen).toEqual(titles);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(button('I’m awake, log this check')).toBeTruthy();
  });

  // A single check has two steps, so one press of Next reaches the confirm button. The rows are
  // counted again after Done to show that closing the guide does not log a second time.
  it('logs exactly one check when the user confirms being awake, then goes to Practice', async () => {
    const app = await renderApp(db, '/practice/reality-checks/check?only=question');
    next();
    fireEvent.press(button('I’m awake, log this check'));
    expect(await screen.findByText("You're awake")).toBeTruthy();
    expect(screen.getByText(realityCheckGuide.done)).toBeTruthy();
    await settle();
    expect(await checkCount()).toBe(1);
    fireEvent.press(button('Done'));
    await screen.findByText('Practice tab');
    expect(app.getPathname()).toBe('/practice');
    expect(await checkCount()).toBe(1);
  });

  it('logs nothing when left before the last step', async () => {
    await renderApp(db, '/practice/reality-checks');
    fireEvent.press(await screen.findByRole('button', { name: 'Start a reality check' }));
    await screen.findByText(realityCheckGuide.intro);
    next();
    next();
    act(() => router.back());
    await screen.findByRole('button', { name: 'Start a reality check' });
    // Waiting before counting matters: a write still in progress would otherwise be missed and the
    // test would pass wrongly.
    await settle();
    expect(await checkCount()).toBe(0);
  });

  it('still shows the closing view when the check cannot be logged', async () => {
    // Only the next call to `run` fails, and the spy is set before the screen opens. The test
    // therefore also relies on nothing else calling `run` before the check is logged.
    const run = jest.spyOn(db, 'run').mockRejectedValueOnce(new Error('disk I/O error'));
    await renderApp(db, '/practice/reality-checks/check?only=nose');
    next();
    fireEvent.press(button('I’m awake, log this check'));
    expect(await screen.findByText("You're awake")).toBeTruthy();
    await settle();
    expect(logger.warn).toHaveBeenCalledWith('Could not log the reality check.', expect.any(Error));
    run.mockRestore();
    expect(await checkCount()).toBe(0);
  });
});

describe('the reality checks screen', () => {
  const switchOf = (name: string) => screen.getByRole('switch', { name });
  const nextLine = (text: string) => screen.findByText(text);
  // Comparing the day of the month is enough, because bookings reach only a week ahead. The sort
  // is by text and the hours are not padded, so a time such as 9:00 would come after 13:00 in this
  // list.
  const bookedToday = () =>
    fake.booked
      .filter((notice) => notice.kind === 'reality-check' && notice.at.getDate() === MONDAY_NOON.getDate())
      .map((notice) => `${notice.at.getHours()}:${String(notice.at.getMinutes()).padStart(2, '0')}`)
      .sort();
  // Reads the saved settings back from the database, so it must follow `settle` to see a change
  // just made on screen.
  const stored = async () => (await loadReminderSettings(db)).realityChecks;

  // Leaves the reminders on with the default set times, 10:00, 14:00 and 18:00. The picker for a
  // new time then stands at 12:00, which the step counts in the tests below rely on.
  async function openWithSetTimes() {
    await renderApp(db, '/practice/reality-checks');
    fireEvent.press(await screen.findByRole('switch', { name: 'Reality check reminders' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Set times' }));
  }
  // The button's name begins with its visible text, which uses a true minus sign (U+2212). A plain
  // hyphen would not match.
  const stepTexts: Record<string, string> = { '1 hour earlier': '\u22121h', '1 hour later': '+1h' };
  const stepNewTime = (name: string, times: number) => {
    for (let i = 0; i < times; i++) fireEvent.press(button(`${stepTexts[name]}, New time ${name}`));
  };

  // Runs after the outer setup, so `db` already exists. The clock is set before a screen is
  // rendered, so at noon the default 10:00 reminder has passed and 14:00 is next.
  beforeEach(async () => {
    setLocalTime(MONDAY_NOON);
    await onboard(db);
  });

  it('re-books the reminders after each change, and the next-reminder line follows', async () => {
    await openWithSetTimes();
    expect(await nextLine(`Next reminder today at ${formatClock('14:00')}.`)).toBeTruthy();
    // The week ahead: today's two left and three on each of the six days after it.
    await settle();
    expect(fake.booked.filter((notice) => notice.kind === 'reality-check')).toHaveLength(20);
    expect(bookedToday()).toEqual(['14:00', '18:00']);

    fireEvent.press(button(`Remove ${formatClock('14:00')}`));
    expect(await nextLine(`Next reminder today at ${formatClock('18:00')}.`)).toBeTruthy();
    await settle();
    expect(bookedToday()).toEqual(['18:00']);

    // One step from 12:00 gives 13:00, which becomes the next reminder ahead of 18:00. The stored
    // list puts it in time order, not at the end.
    stepNewTime('1 hour later', 1);
    fireEvent.press(button('Add this time'));
    expect(await nextLine(`Next reminder today at ${formatClock('13:00')}.`)).toBeTruthy();
    await settle();
    expect(bookedToday()).toEqual(['13:00', '18:00']);
    expect(await stored()).toMatchObject({
      enabled: true,
      mode: 'scheduled',
      times: ['10:00', '13:00', '18:00'],
    });
    expect(within(screen.getByLabelText('Reminder times')).getAllByRole('button')).toHaveLength(3);
  });

  // Unticking six days leaves Monday, and removing two times leaves 10:00, which passed two hours
  // ago. The next one is a full week away, beyond what is planned, so nothing is booked. Ticking
  // Wednesday brings a booking back within reach.
  it('says when the week ahead holds no reality check, and names the weekday of a later one', async () => {
    await openWithSetTimes();
    const days = screen.getByLabelText('Days for reality checks');
    for (const day of ['Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) {
      fireEvent.press(within(days).getByRole('checkbox', { name: day }));
    }
    fireEvent.press(button(`Remove ${formatClock('14:00')}`));
    fireEvent.press(button(`Remove ${formatClock('18:00')}`));
    // Only Monday at 10:00 is left, and this Monday's has passed.
    expect(await nextLine(NO_REMINDER_BOOKED)).toBeTruthy();
    await settle();
    expect(fake.booked.filter((n) => n.kind === 'reality-check')).toEqual([]);

    fireEvent.press(within(days).getByRole('checkbox', { name: 'Wednesday' }));
    expect(await nextLine(`Next reminder Wednesday at ${formatClock('10:00')}.`)).toBeTruthy();
    await settle();
    expect((await stored()).activeDays).toEqual([1, 3]);
  });

  it('never adds a time that is already set or inside the sleep hours', async () => {
    await openWithSetTimes();
    const add = () => button('Add this time');
    await settle();
    expect((await stored()).mode).toBe('scheduled');
    // Two steps back from 12:00 reach 10:00, which is already set. The button is disabled for that
    // reason alone, so the caption about sleep hours must stay hidden.
    stepNewTime('1 hour earlier', 2);
    expect(screen.getByRole('slider', { name: 'New time' }).props['aria-valuetext']).toBe(
      formatClock('10:00'),
    );
    expect(screen.getByRole('button', { name: 'Add this time', disabled: true })).toBeTruthy();
    expect(screen.queryByText(QUIET_TIME_CAPTION)).toBeNull();

    // 02:00, then 23:00 (the bedtime itself is quiet); 07:00, the wake time, is not.
    for (const [name, times, quiet] of [
      ['1 hour earlier', 8, true],
      ['1 hour earlier', 3, true],
      ['1 hour later', 8, false],
    ] as const) {
      stepNewTime(name, times);
      expect(screen.queryByText(QUIET_TIME_CAPTION) !== null).toBe(quiet);
      fireEvent.press(add());
    }
    await act(async () => {});
    // The picker stays on the time just added, where it now counts as already set.
    expect(screen.getByRole('slider', { name: 'New time' }).props['aria-valuetext']).toBe(
      formatClock('07:00'),
    );
    await settle();
    expect((await stored()).times).toEqual(['07:00', '10:00', '14:00', '18:00']);
  });

  // All five checks start ticked. Pressing them in turn clears the first four, and the fifth press
  // has no effect because one check must remain. Ticking the nose check later stores it ahead of
  // jump, so the order follows the fixed list and not the order of pressing.
  it('keeps the last ticked check ticked, and stores the checks in their fixed order', async () => {
    await renderApp(db, '/practice/reality-checks');
    fireEvent.press(await screen.findByRole('switch', { name: 'Reality check reminders' }));
    const group = screen.getByLabelText('Checks to ask for');
    for (const title of [
      'Pinch your nose',
      'Look at your hands',
      'Read something twice',
      'Ask honestly',
      'Jump up',
    ]) {
      fireEvent.press(within(group).getByRole('checkbox', { name: title }));
    }
    expect(within(group).getByRole('checkbox', { name: 'Jump up', checked: true })).toBeTruthy();
    await settle();
    expect((await stored()).checks).toEqual(['jump']);
    fireEvent.press(within(group).getByRole('checkbox', { name: 'Pinch your nose' }));
    await settle();
    expect((await stored()).checks).toEqual(['nose', 'jump']);
  });

  it('shows a failed save, and keeps and books what the user set', async () => {
    await renderApp(db, '/practice/reality-checks');
    await screen.findByRole('switch', { name: 'Morning journal prompt' });
    // Set only after the screen has loaded, so the one rejection hits the save and not the
    // loading. Later transactions go through again.
    const transaction = jest
      .spyOn(db, 'withTransaction')
      .mockRejectedValueOnce(new Error('database is locked'));

    fireEvent.press(switchOf('Morning journal prompt'));
    expect(await screen.findByText('database is locked')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Morning journal prompt', checked: true })).toBeTruthy();
    await settle();
    // Booking follows the settings held in the app, not the stored ones: the prompt is booked
    // although the database still says it is off.
    expect(fake.booked.some((notice) => notice.kind === 'journal-morning')).toBe(true);
    expect((await loadReminderSettings(db)).morningPrompt.enabled).toBe(false);

    transaction.mockRestore();
    // The next save writes the whole settings, so it also stores the morning prompt that failed
    // before. That is why both flags are true at the end, and why the error message goes away.
    fireEvent.press(switchOf('Remember your dreams'));
    await settle();
    expect(screen.queryByText('database is locked')).toBeNull();
    expect(screen.getByRole('radio', { name: '15 min before', checked: true })).toBeTruthy();
    const saved = await loadReminderSettings(db);
    expect([saved.morningPrompt.enabled, saved.bedtimeRecall.enabled]).toEqual([true, true]);
  });

  it('lists dream-sign reminders, pauses one whose sign is gone, and adds and removes them', async () => {
    await addDreamSign(db, { label: 'office', category: 'place', source: 'user' });
    await addDreamSign(db, { label: 'old friend', category: 'person', source: 'user' });
    // The order by label makes the destructuring reliable: "office" sorts before "old friend"
    // because f comes before l.
    const [office, friend] = await db.getAll<{ id: string }>('SELECT id FROM dream_signs ORDER BY label');
    // The sign goes but a trigger that names it is saved next, which is the state the paused row
    // stands for.
    await deleteDreamSign(db, friend.id);
    const settings: ReminderSettings = {
      ...defaultReminderSettings,
      signTriggers: [{ id: 'sign:gone', signId: friend.id, time: '09:00', activeDays: [1, 2, 3, 4, 5] }],
    };
    await saveReminderSettings(db, settings);
    await renderApp(db, '/practice/reality-checks');

    const list = await screen.findByLabelText('Dream sign reminders');
    expect(
      within(list).getByText(`A removed dream sign, ${formatClock('09:00')}, weekdays (paused)`),
    ).toBeTruthy();
    // The one remaining sign is already selected in the form, so Add can be pressed straight away.
    // The new reminder takes the form's defaults, 09:00 on every day.
    expect(screen.getByRole('radio', { name: 'office', checked: true })).toBeTruthy();

    fireEvent.press(button('Add dream sign reminder'));
    expect(await within(list).findByText(`office, ${formatClock('09:00')}, every day`)).toBeTruthy();

    // The older, paused reminder is listed first, so index 0 is its Remove button. Only the new
    // trigger may be left in storage afterwards.
    const paused = within(list).getAllByRole('button', { name: 'Remove' })[0];
    expect(paused.props.accessibilityHint).toBe('Removes the reminder for this sign');
    fireEvent.press(paused);
    await settle();
    expect((await loadReminderSettings(db)).signTriggers).toEqual([
      expect.objectContaining({ signId: office.id, time: '09:00', activeDays: [0, 1, 2, 3, 4, 5, 6] }),
    ]);
    expect(screen.queryByText(/A removed dream sign/)).toBeNull();
  });

  it('names the reality checks’ days and a dream sign reminder’s days apart, each led by what is seen', async () => {
    await addDreamSign(db, { label: 'office', category: 'place', source: 'user' });
    await renderApp(db, '/practice/reality-checks');
    await screen.findByText('Add dream sign reminder');
    fireEvent.press(switchOf('Reality check reminders'));
    await settle();
    // The screen has two day pickers with the same checkboxes, so their group labels are what
    // tells them apart for a screen reader.
    const groups = screen.getAllByLabelText(/^Days/).map((group) => group.props['aria-label']);
    expect(groups).toEqual(['Days for reality checks', 'Days for this dream sign reminder']);
  });

  // Days are numbered from 0 for Sunday, but the text starts the week on Monday: 0 and 1 read
  // "Mon, Sun". The order of the input does not matter, as 6, 3, 1 and the weekend given as 6, 0
  // show.
  it.each([
    [[1, 2, 3, 4, 5], 'weekdays'],
    [[6, 0], 'weekends'],
    [[0, 1, 2, 3, 4, 5, 6], 'every day'],
    [[6, 3, 1], 'Mon, Wed, Sat'],
    [[0, 1], 'Mon, Sun'],
    [[1, 2, 3, 4, 5, 6], 'Mon, Tue, Wed, Thu, Fri, Sat'],
  ])('reads the days %p as "%s"', (days, text) => {
    expect(daysText(days as Weekday[])).toBe(text);
  });
});

describe('the notification access card', () => {
  // Both are refusals and differ only in `canAskAgain`. While asking is still possible the card
  // offers the request; once it is not, the way left is the phone's settings.
  const denied = { granted: false, status: 'denied', canAskAgain: true } as const;
  const blocked = { granted: false, status: 'denied', canAskAgain: false } as const;
  // Returns every access message on screen, so an exact comparison also proves that no other state
  // is shown beside the expected one.
  const shownMessages = () => Object.values(accessMessages).filter((message) => screen.queryByText(message));

  /** The card around its message, announced as a status. */
  function cardOf(message: string) {
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(message);
    while (node && node.props.role !== 'status') node = node.parent;
    if (!node) throw new Error(`"${message}" is not inside a status`);
    return node;
  }

  beforeEach(async () => {
    await onboard(db);
  });

  // `fake.permission` is read while the tests are being collected, before any of them changes it,
  // so the first row holds the fake's starting value. An Error in place of a permission leads to
  // the unsupported state, which offers no button.
  it.each([
    ['undetermined', fake.permission, 'Allow notifications'],
    ['denied', denied, 'Allow notifications'],
    ['blocked', blocked, 'Open phone settings'],
    ['unsupported', new Error('no notifications here'), null],
  ] as const)(
    'shows the %s state with its action while a reminder is on',
    async (state, permission, action) => {
      // A reminder has to be on in the stored settings, since the card stays hidden while all of
      // them are off.
      await saveReminderSettings(db, {
        ...defaultReminderSettings,
        morningPrompt: { enabled: true, activeDays: [1] },
      });
      fake.permission = permission;
      await renderApp(db, '/practice/reality-checks');
      await screen.findByText(accessMessages[state]);
      const buttons = within(cardOf(accessMessages[state])).queryAllByRole('button');
      expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(action ? [action] : []);
      expect(shownMessages()).toEqual([accessMessages[state]]);
    },
  );

  it('stays as it was when the request itself fails', async () => {
    await renderApp(db, '/practice/reality-checks');
    fireEvent.press(await screen.findByRole('switch', { name: 'Bedtime intention' }));
    expect(await screen.findByText(accessMessages.undetermined)).toBeTruthy();
    // Rejects on every call, so a repeated request would fail as well. A failed request says
    // nothing about the permission, so the card must keep its message and its button.
    jest
      .spyOn(notifications, 'requestPermission')
      .mockRejectedValue(new Error('the prompt could not be shown'));
    fireEvent.press(screen.getByRole('button', { name: 'Allow notifications' }));
    await settle();
    expect(shownMessages()).toEqual([accessMessages.undetermined]);
    expect(screen.getByRole('button', { name: 'Allow notifications' })).toBeTruthy();
  });

  it('asks again when the app comes back to the foreground, as from the system settings', async () => {
    await saveReminderSettings(db, {
      ...defaultReminderSettings,
      morningPrompt: { enabled: true, activeDays: [1] },
    });
    fake.permission = blocked;
    // Drops calls recorded by earlier tests. Without it the list below would include listeners of
    // screens that are no longer mounted.
    jest.mocked(AppState.addEventListener).mockClear();
    await renderApp(db, '/practice/reality-checks');
    expect(await screen.findByText(accessMessages.blocked)).toBeTruthy();

    fake.permission = { granted: true, status: 'granted', canAskAgain: true };
    // Picks the app state listeners out of the mock's recorded calls, so the test can play the
    // part of the system and report a change itself.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    // The permission changed while the app was away, and nothing tells the app so. Going to the
    // background and then to active, in separate steps, is what makes it ask again.
    act(() => listeners.forEach((listener) => listener('background')));
    act(() => listeners.forEach((listener) => listener('active')));
    await settle();
    expect(shownMessages()).toEqual([]);
  });

  it('goes once access is allowed, and is not shown with every reminder off', async () => {
    await renderApp(db, '/practice/reality-checks');
    fireEvent.press(await screen.findByRole('switch', { name: 'Bedtime intention' }));
    expect(await screen.findByText(accessMessages.undetermined)).toBeTruthy();
    fake.permission = { granted: true, status: 'granted', canAskAgain: false };
    fireEvent.press(screen.getByRole('button', { name: 'Allow notifications' }));
    await settle();
    expect(shownMessages()).toEqual([]);
    // The permission is withdrawn while the card is hidden. Switching the reminder off and on must
    // look it up again; an answer kept from before would still say granted and show no card.
    fake.permission = denied;
    fireEvent.press(screen.getByRole('switch', { name: 'Bedtime intention' }));
    // Lets the updates from one press finish before the next, so that off and on are handled as
    // two changes.
    await act(async () => {});
    fireEvent.press(screen.getByRole('switch', { name: 'Bedtime intention' }));
    await act(async () => {});
    // Shown again only with a reminder on, and then asked afresh.
    await settle();
    expect(shownMessages()).toEqual([accessMessages.denied]);
    fireEvent.press(screen.getByRole('switch', { name: 'Bedtime intention' }));
    await act(async () => {});
    // Access is still denied here, so the card disappears purely because no reminder is on.
    expect(shownMessages()).toEqual([]);
  });
});
