import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { DATABASE_NAME, migrate } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { saveSetting } from '../../db/settings-repository';
import { paths } from '../../navigation/paths';
import { fake, notifications } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { loadProgress, saveProgress } from '../../progress/progress-repository';
import { defaultReminderSettings } from '../../reminders/settings';
import { saveReminderSettings } from '../../reminders/settings-repository';
import { openAppDatabase } from '../../shell/open-database';
import { palettes } from '../../ui/tokens';

jest.mock('../../shell/open-database', () => ({ openAppDatabase: jest.fn() }));

const FINISHED = '2024-01-01T00:00:00.000Z';

let db: TestDb;
let app: ReturnType<typeof renderRouter>;
/** Where a test that starts the app twice keeps its database file. */
let dir: string | undefined;

beforeEach(async () => {
  fake.reset();
  db = await freshDb();
  jest.mocked(openAppDatabase).mockResolvedValue(db);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const heading = (name: string) => screen.findByRole('header', { name });
const button = (name: string) => screen.getByLabelText(name);

async function openAt(url: string, title: string) {
  app = renderRouter('./src/screens', { initialUrl: url });
  await heading(title);
}

/** Presses a button and waits for the next step's title. */
async function press(name: string, nextTitle: string) {
  fireEvent.press(button(name));
  await heading(nextTitle);
}

describe('a new install', () => {
  it('opens the welcome step, keeps the tabs shut until setup is done, and opens account and contact', async () => {
    await openAt(paths.journal, 'Welcome to Nivora');
    expect(screen.getByText('Step 1 of 9')).toBeTruthy();
    expect(screen.getByLabelText('Setup progress').props).toMatchObject({
      role: 'progressbar',
      'aria-valuemin': 1,
      'aria-valuemax': 9,
      'aria-valuenow': 1,
    });
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(button('Get started')).toBeTruthy();

    act(() => router.push(paths.settings));
    await act(async () => {});
    expect(screen.queryByRole('header', { name: 'Settings' })).toBeNull();

    act(() => router.push(paths.contact));
    await heading('Contact us');
    act(() => router.push(paths.account));
    await heading('Account & backup');
  });

  it('goes through every step, storing each answer, then opens Tonight and books reminders; the next start skips setup', async () => {
    // Each start opens the stored file again, as the app closes its handle when it goes.
    dir = mkdtempSync(join(tmpdir(), 'nivora-onboarding-'));
    const file = join(dir, DATABASE_NAME);
    db = openNodeDb(file);
    await migrate(db);
    jest.mocked(openAppDatabase).mockImplementation(async () => openNodeDb(file));
    await saveReminderSettings(db, {
      ...defaultReminderSettings,
      morningPrompt: { ...defaultReminderSettings.morningPrompt, enabled: true },
    });
    await openAt(paths.onboarding(), 'Welcome to Nivora');
    await press('Get started', 'How Nivora works');
    await press('Continue', 'Sleep health comes first');

    expect(button('Continue')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: /^I understand/ }));
    await press('Continue', 'What brings you here?');

    expect(button('Skip for now')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Just curious' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Have my first lucid dream' }));
    const nightmares = screen.getByRole('checkbox', { name: 'Feel calmer about bad dreams' });
    fireEvent.press(nightmares);
    expect(screen.getByText(/talk to a doctor or therapist/)).toBeTruthy();
    fireEvent.press(nightmares);
    expect(screen.queryByText(/talk to a doctor or therapist/)).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Just curious', checked: true })).toBeTruthy();
    await press('Continue', 'Your sleep schedule');

    // Away from the defaults, so the stored schedule can only be the one chosen here.
    fireEvent.press(button('\u221215, Bedtime 15 minutes earlier'));
    fireEvent.press(button('+1h, Wake time 1 hour later'));
    expect(screen.getByText("That's 9 hours 15 minutes of sleep.")).toBeTruthy();
    await press('Continue', 'Choose a first technique');

    expect(
      screen.getByText(/^We suggest starting with the highlighted one. Remembering your dreams/),
    ).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Dream Recall', checked: true })).toBeTruthy();
    await press('Continue', 'Gentle reminders');

    expect(await screen.findByLabelText('Not now')).toBeTruthy();
    fake.permission = { granted: true, status: 'granted', canAskAgain: true };
    fireEvent.press(button('Allow notifications'));
    await screen.findByText('Notifications are on. You can choose which reminders you get in Practice.');
    await press('Continue', 'Back up your journal?');
    await press('Continue without an account', "You're all set");

    expect(screen.getByText('Have my first lucid dream, Just curious')).toBeTruthy();
    expect(screen.getByText("10:45 PM to 8:00 AM. That's 9 hours 15 minutes of sleep.")).toBeTruthy();
    expect(screen.getByText('Dream Recall')).toBeTruthy();
    fireEvent.press(button('Start dreaming'));
    await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)']));
    expect(app.getPathname()).toBe('/');

    expect(await loadProgress(db)).toMatchObject({
      goals: ['curious', 'first-lucid'],
      sleepSchedule: { bedtime: '22:45', wakeTime: '08:00' },
      firstTechniqueId: 'dream-recall',
      onboardingCompletedAt: expect.any(String),
      safetyAcknowledgedAt: expect.any(String),
    });
    await waitFor(() => expect(fake.booked.map((notice) => notice.kind)).toContain('journal-morning'));

    app.unmount();
    app = renderRouter('./src/screens', { initialUrl: paths.journal });
    await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)', 'journal']));
    await screen.findByText('Your journal is waiting');
    expect(screen.queryByText('Welcome to Nivora')).toBeNull();
  });
});

describe('going through setup again', () => {
  it('starts each step from the stored answers and keeps the first acknowledgement', async () => {
    const acknowledged = '2024-02-01T08:00:00.000Z';
    await saveProgress(db, {
      goals: ['more-often'],
      firstTechniqueId: 'wbtb',
      safetyAcknowledgedAt: acknowledged,
      onboardingCompletedAt: FINISHED,
    });
    app = renderRouter('./src/screens', { initialUrl: paths.settings });
    fireEvent.press(await screen.findByRole('button', { name: 'Go through setup again' }));
    await heading('Welcome to Nivora');

    await press('Get started', 'How Nivora works');
    await press('Continue', 'Sleep health comes first');
    expect(screen.getByRole('checkbox', { name: /^I understand/, checked: true })).toBeTruthy();
    await press('Continue', 'What brings you here?');
    expect(
      screen.getByRole('checkbox', { name: 'Have lucid dreams more often', checked: true }),
    ).toBeTruthy();
    await press('Continue', 'Your sleep schedule');
    await press('Continue', 'Choose a first technique');

    // The earlier choice stays chosen while the suggestion follows the goals.
    expect(screen.getByRole('radio', { name: 'Wake Back to Bed', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'MILD' })).toHaveTextContent(/Suggested/);
    fireEvent.press(button('Back'));
    await heading('Your sleep schedule');

    expect((await loadProgress(db)).safetyAcknowledgedAt).toBe(acknowledged);
  });

  it('can be left from any step back to Settings, with the answers and the tabs kept', async () => {
    await saveProgress(db, { goals: ['nightmares'], onboardingCompletedAt: FINISHED });
    app = renderRouter('./src/screens', { initialUrl: paths.settings });
    fireEvent.press(await screen.findByRole('button', { name: 'Go through setup again' }));
    await heading('Welcome to Nivora');
    fireEvent.press(button('Back to Settings'));
    await screen.findByRole('button', { name: 'Go through setup again' });
    expect(app.getPathname()).toBe(paths.settings);

    fireEvent.press(screen.getByRole('button', { name: 'Go through setup again' }));
    await heading('Welcome to Nivora');
    await press('Get started', 'How Nivora works');
    await press('Continue', 'Sleep health comes first');
    fireEvent.press(button('Back to Settings'));
    await screen.findByRole('button', { name: 'Go through setup again' });
    expect(await loadProgress(db)).toMatchObject({ goals: ['nightmares'], onboardingCompletedAt: FINISHED });
    // The main area stayed open throughout.
    act(() => router.push(paths.journal));
    await waitFor(() => expect(app.getPathname()).toBe(paths.journal));
  });
});

describe('single steps', () => {
  it('refuses a bedtime equal to the wake time, in the danger colour', async () => {
    await saveProgress(db, { sleepSchedule: { bedtime: '07:15', wakeTime: '07:00' } });
    // A waking day of 15 minutes is night all day long; the day palette is the one under test here.
    await saveSetting(db, 'nightMode', 'off');
    await openAt(paths.onboarding('sleep'), 'Your sleep schedule');
    expect(button('Continue')).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: '+15, Wake time 15 minutes later' }));
    const message = screen.getByText('Bedtime and wake time are the same. Adjust one of them.');
    expect(StyleSheet.flatten(message.props.style).color).toBe(palettes.dark.danger);
    expect(button('Continue')).toBeDisabled();
  });

  it('sums up a schedule with equal times without the check’s message', async () => {
    await saveProgress(db, { sleepSchedule: { bedtime: '23:00', wakeTime: '23:00' } });
    await openAt(paths.onboarding('ready'), "You're all set");
    expect(screen.getByText('11:00 PM to 11:00 PM.')).toBeTruthy();
    expect(screen.getByText('None picked yet')).toBeTruthy();
    expect(screen.getByText('Not chosen yet')).toBeTruthy();
    expect(screen.getByText('Step 9 of 9')).toBeTruthy();
  });

  it('stays on the ready step when the completion can’t be stored', async () => {
    await openAt(paths.onboarding('ready'), "You're all set");
    jest.spyOn(db, 'withTransaction').mockRejectedValue(new Error('disk full'));
    fireEvent.press(button('Start dreaming'));
    await waitFor(() =>
      expect(logger.warn).toHaveBeenCalledWith('Could not save this setup step.', expect.any(Error)),
    );
    expect(screen.getByRole('header', { name: "You're all set" })).toBeTruthy();
    expect((await loadProgress(db)).onboardingCompletedAt).toBeNull();
  });

  it('shows a failed notification query as unsupported, and goes on', async () => {
    fake.permission = new Error('no notifications here');
    await openAt(paths.onboarding('notifications'), 'Gentle reminders');
    await screen.findByText(/^This browser can’t show notifications here/);
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    await press('Continue', 'Back up your journal?');
  });

  it('does not promise silence in the sleep hours under the alarm that rings in them', async () => {
    await openAt(paths.onboarding('notifications'), 'Gentle reminders');
    expect(screen.getByText('Wake Back to Bed alarm')).toBeTruthy();
    expect(
      screen.getByText(
        'Reminders stay quiet during your sleep hours; only a Wake Back to Bed alarm you set rings then. You choose each type later. Nivora never sends marketing.',
      ),
    ).toBeTruthy();
  });

  it('shows a failed permission request as unsupported, staying on the step', async () => {
    await openAt(paths.onboarding('notifications'), 'Gentle reminders');
    jest.spyOn(notifications, 'requestPermission').mockRejectedValue(new Error('no prompt here'));
    fireEvent.press(await screen.findByRole('button', { name: 'Allow notifications' }));
    await screen.findByText(/^This browser can’t show notifications here/);
    expect(button('Continue')).toBeTruthy();
  });
});
