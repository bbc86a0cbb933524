import { fireEvent } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { input } from '../../journal/__tests__/fixtures';
import { createEntry } from '../../journal/journal-repository';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { renderApp, screen, settle } from '../../reminders/__tests__/screens-harness';
import { addDreamSign } from '../dream-signs-repository';
import { SIGN_GONE } from '../DreamSignScreen';
import { DREAM_SIGNS_INTRO } from '../DreamSignsScreen';

jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

const NOTHING_YET =
  'Nothing yet. Suggestions appear once something shows up in at least 3 dreams. Tags help.';

let db: TestDb;
beforeEach(async () => {
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  db = await freshDb();
});
afterEach(async () => {
  // Bookings still under way finish, so the next test's find the notification service free.
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
  db.close();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Three dreams that all go back to the old school, newest night last. */
async function threeSchoolDreams() {
  const bodies = ['I was back at my old school', 'The old school hallway again', 'My old school, but bigger'];
  const ids: string[] = [];
  for (const [i, body] of bodies.entries()) {
    ids.push(
      (await createEntry(db, input({ title: `Night ${i + 1}`, body, nightOf: `2024-03-0${i + 1}` }))).id,
    );
  }
  return ids;
}

async function signRow(label: string) {
  return db.getFirst<{
    id: string;
    status: string;
    source: string;
    category: string;
    deleted_at: string | null;
  }>(
    'SELECT id, status, source, category, deleted_at FROM dream_signs WHERE label = ? ORDER BY created_at DESC',
    [label],
  );
}

describe('the dream signs list', () => {
  it('shows no suggestion for an empty journal, and says so once loaded', async () => {
    await renderApp(db, '/insights/dream-signs');
    expect(screen.getByText(DREAM_SIGNS_INTRO)).toBeTruthy();
    expect(await screen.findByText(NOTHING_YET)).toBeTruthy();
    expect(screen.getByText('None yet. Add one from the suggestions, or your own below.')).toBeTruthy();
    expect(screen.queryByText('Dismissed')).toBeNull();
  });

  it('adds a suggestion from three dreams, which then lists its dreams', async () => {
    const [, , newest] = await threeSchoolDreams();
    const app = await renderApp(db, '/insights/dream-signs');
    expect(await screen.findByText('Place · in 3 dreams')).toBeTruthy();

    fireEvent.press(button('Add old school'));
    await settle();
    const row = screen.getByRole('button', { name: 'old school, Place, in 3 dreams, used in reminders' });
    expect(await signRow('old school')).toMatchObject({
      status: 'active',
      source: 'suggested',
      category: 'place',
    });
    expect(screen.queryByRole('button', { name: 'Add old school' })).toBeNull();
    expect(screen.getByText(NOTHING_YET)).toBeTruthy();

    fireEvent.press(row);
    expect(await screen.findByText('In 3 dreams')).toBeTruthy();
    await settle();
    // Newest first.
    const cards = ['Night 3', 'Night 2', 'Night 1'].map((title) =>
      screen.getByRole('button', { name: title }),
    );
    expect(cards).toHaveLength(3);
    fireEvent.press(cards[0]);
    await screen.findByText('Dream screen');
    expect(app.getPathname()).toBe(`/journal/${newest}`);
  });

  it('"Not a sign" moves a suggestion to Dismissed, and Restore keeps it as a sign', async () => {
    await threeSchoolDreams();
    await renderApp(db, '/insights/dream-signs');
    fireEvent.press(await screen.findByRole('button', { name: 'Not a sign' }));
    expect(await screen.findByText('Dismissed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add old school' })).toBeNull();
    expect(await signRow('old school')).toMatchObject({ status: 'dismissed', source: 'suggested' });

    fireEvent.press(button('Restore old school'));
    await settle();
    expect(
      screen.getByRole('button', { name: 'old school, Place, in 3 dreams, used in reminders' }),
    ).toBeTruthy();
    expect(screen.queryByText('Dismissed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add old school' })).toBeNull();
  });

  it('adds the user’s own sign in its normal form, clearing the field and keeping the kind', async () => {
    await createEntry(db, input({ title: 'Staircase', body: 'Endless stairs, like my old school' }));
    await addDreamSign(db, { label: 'red door', category: 'object', source: 'user', status: 'dismissed' });
    await renderApp(db, '/insights/dream-signs');
    const field = screen.getByLabelText('Dream sign');
    const add = () => button('Add dream sign');

    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Add dream sign', disabled: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Place' }));
    fireEvent.changeText(field, '  My   Old School ');
    fireEvent.press(add());
    await settle();
    expect(
      screen.getByRole('button', { name: 'my old school, Place, in 1 dream, used in reminders' }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Dream sign').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Place', checked: true })).toBeTruthy();

    // A dismissed label comes back as a kept sign.
    fireEvent.changeText(field, 'Red door');
    fireEvent.press(add());
    await settle();
    expect(
      screen.getByRole('button', { name: 'red door, Place, in 0 dreams, used in reminders' }),
    ).toBeTruthy();
    expect(screen.queryByText('Dismissed')).toBeNull();
  });

  it('says a sign is already kept instead of changing its kind', async () => {
    await addDreamSign(db, { label: 'school', category: 'place', source: 'user' });
    await renderApp(db, '/insights/dream-signs');
    fireEvent.press(screen.getByRole('radio', { name: 'Object' }));
    fireEvent.changeText(screen.getByLabelText('Dream sign'), 'school');
    fireEvent.press(button('Add dream sign'));
    expect(await screen.findByText('“school” is already one of your dream signs.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^school, Place, / })).toBeTruthy();
    expect(screen.getByLabelText('Dream sign').props.value).toBe('school');
  });

  it('shows a failed add and keeps the text', async () => {
    await renderApp(db, '/insights/dream-signs');
    jest.spyOn(db, 'run').mockRejectedValueOnce(new Error('database is locked'));
    fireEvent.changeText(screen.getByLabelText('Dream sign'), 'lighthouse');
    fireEvent.press(button('Add dream sign'));
    expect(await screen.findByText('database is locked')).toBeTruthy();
    expect(screen.getByLabelText('Dream sign').props.value).toBe('lighthouse');
  });
});

describe('a dream sign’s screen', () => {
  async function openSign(label: string, category = 'place' as const) {
    await addDreamSign(db, { label, category, source: 'user' });
    const row = await signRow(label);
    await renderApp(db, '/insights/dream-signs');
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${label},`) }));
    await screen.findByRole('switch', { name: 'Use in reality check reminders' });
    await settle();
    return row!.id;
  }

  it('changes the kind and the use in reminders, one right after the other', async () => {
    await createEntry(db, input({ body: 'Lost in the old school again' }));
    await openSign('old school');
    expect(screen.getByText('In 1 dream')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Theme' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Use in reality check reminders' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Theme', checked: true })).toBeTruthy();
    expect(
      screen.getByRole('switch', { name: 'Use in reality check reminders', checked: false }),
    ).toBeTruthy();
    expect(await db.getFirst('SELECT category, use_as_trigger FROM dream_signs')).toEqual({
      category: 'theme',
      use_as_trigger: 0,
    });
  });

  it('deletes the sign only once confirmed, then goes back to the list', async () => {
    const id = await openSign('lighthouse');
    fireEvent.press(button('Delete'));
    const dialog = screen.getByText('Delete this dream sign?');
    expect(dialog).toBeTruthy();
    expect(
      screen.getByText(
        "It might be suggested again if it keeps showing up in your dreams. Your journal isn't changed.",
      ),
    ).toBeTruthy();
    fireEvent.press(button('Cancel'));
    await settle();
    expect((await signRow('lighthouse'))?.deleted_at).toBeNull();

    fireEvent.press(button('Delete'));
    const confirm = screen.getAllByRole('button', { name: 'Delete' }).at(-1)!;
    fireEvent.press(confirm);
    expect(
      await screen.findByText('None yet. Add one from the suggestions, or your own below.'),
    ).toBeTruthy();
    expect(
      await db.getFirst('SELECT deleted_at IS NOT NULL AS gone FROM dream_signs WHERE id = ?', [id]),
    ).toEqual({
      gone: 1,
    });
  });

  it('"Dismiss" sets the sign aside and goes back', async () => {
    await openSign('lighthouse');
    fireEvent.press(button('Dismiss'));
    expect(await screen.findByText('Dismissed')).toBeTruthy();
    expect(button('Restore lighthouse')).toBeTruthy();
    expect((await signRow('lighthouse'))?.status).toBe('dismissed');
  });

  it('says a sign that is gone or never was is not here', async () => {
    await renderApp(db, '/insights/dream-signs/no-such-sign');
    expect(await screen.findByText(SIGN_GONE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});
