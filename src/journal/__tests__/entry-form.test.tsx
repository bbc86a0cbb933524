import { router } from 'expo-router';
import { act, fireEvent, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { haptics } from '../../platform/haptics';
import { addDays, nightOfFor } from '../../pure/dates';
import { createEntry, deleteEntry, getEntry, listEntries } from '../journal-repository';
import { input } from './fixtures';
import { draftRow, renderJournal, screen } from './journal-harness';

jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));
// The browser's page, as its adapter has it: told when it is hidden or left, and holding texts
// synchronously for the next page.
const mockPage = { hide: new Set<() => void>(), held: new Map<string, string>() };
jest.mock('../../platform/page-lifecycle', () => ({
  pageLifecycle: {
    onHide: (listener: () => void) => {
      mockPage.hide.add(listener);
      return () => mockPage.hide.delete(listener);
    },
    hold: (key: string, text: string) => mockPage.held.set(key, text),
    release: (key: string, text?: string) => {
      if (text === undefined || mockPage.held.get(key) === text) mockPage.held.delete(key);
    },
    held: (key: string) => mockPage.held.get(key) ?? null,
  },
}));

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
  jest.mocked(haptics.success).mockClear();
  mockPage.held.clear();
});
afterEach(() => db.close());

const body = () => screen.getByLabelText('What happened?');
const noticeText = 'Your unsaved writing was restored.';
// The autosave waits 400 ms after the last change.
const autosaved = { timeout: 2000 };

async function openNewForm() {
  const rendered = await renderJournal(db);
  fireEvent.press(await screen.findByRole('button', { name: 'Record a dream' }));
  await screen.findByLabelText('What happened?');
  return rendered;
}

/** The test database, with the statements whose SQL holds `part` waiting until `release` is called. */
function holding(base: TestDb, part: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const db: TestDb = {
    ...base,
    getFirst: async (sql, params) => {
      if (sql.includes(part)) await held;
      return base.getFirst(sql, params);
    },
    run: async (sql, params) => {
      if (sql.includes(part)) await held;
      return base.run(sql, params);
    },
  };
  return { db, release: () => act(async () => release()) };
}
const heldDraftRead = (base: TestDb) => holding(base, 'SELECT value FROM drafts');

async function storeDraft(fields: Parameters<typeof input>[0]) {
  await db.run("INSERT INTO drafts (key, value, updated_at) VALUES ('new', ?, '2024-01-01T00:00:00.000Z')", [
    JSON.stringify({ ...input(fields), nightOf: nightOfFor(new Date()) }),
  ]);
}

const draftBody = async () => JSON.parse((await draftRow(db, 'new'))?.value ?? '{}').body;

describe('the new-dream form and its draft', () => {
  it('brings typed words back after leaving by the back gesture, and Discard removes them', async () => {
    const rendered = await openNewForm();
    fireEvent.changeText(body(), 'Flying over the bay');
    await waitFor(async () => expect(await draftRow(db, 'new')).not.toBeNull(), autosaved);

    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/journal'));
    fireEvent.press(screen.getByRole('button', { name: 'Record a dream' }));

    expect(await screen.findByText(noticeText)).toBeTruthy();
    expect(body().props.value).toBe('Flying over the bay');

    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText(noticeText)).toBeNull());
    expect(body().props.value).toBe('');
    await waitFor(async () => expect(await draftRow(db, 'new')).toBeNull());
  });

  it('keeps the last words typed even when the form is left before the autosave ran', async () => {
    const rendered = await openNewForm();
    fireEvent.changeText(body(), 'A door in the sea');
    act(() => router.back());
    expect(rendered.getPathname()).toBe('/journal');
    // No timer has moved: only leaving the form can have written the draft.
    await act(async () => {});
    expect(await draftRow(db, 'new')).not.toBeNull();
  });

  it('keeps the last words typed when the app goes to the background before the autosave ran', async () => {
    jest.mocked(AppState.addEventListener).mockClear();
    await openNewForm();
    fireEvent.changeText(body(), 'A bell under water');
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    act(() => listeners.forEach((listener) => listener('background')));
    // No timer has moved: only going to the background can have written the draft.
    await act(async () => {});
    const draft = await draftRow(db, 'new');
    expect(JSON.parse(draft?.value ?? '{}').body).toBe('A bell under water');
  });

  it('keeps the last words typed when the page is hidden or left before the autosave ran', async () => {
    await openNewForm();
    fireEvent.changeText(body(), 'A reload in the night');
    act(() => mockPage.hide.forEach((listener) => listener()));
    // Held before any database work could finish, as a page being left may not let it.
    expect(JSON.parse(mockPage.held.get('new') ?? '{}').body).toBe('A reload in the night');
    // No timer has moved: only the page going away can have written the draft.
    await act(async () => {});
    expect(await draftBody()).toBe('A reload in the night');
    expect(mockPage.held.has('new')).toBe(false);
  });

  it('brings back a draft whose write was cut off by the page going away, and forgets it on Save', async () => {
    await storeDraft({ body: 'Older words' });
    mockPage.held.set(
      'new',
      JSON.stringify({ ...input({ body: 'Newer words' }), nightOf: nightOfFor(new Date()) }),
    );
    const rendered = await openNewForm();
    expect(await screen.findByText(noticeText)).toBeTruthy();
    expect(body().props.value).toBe('Newer words');
    await waitFor(async () => expect(await draftBody()).toBe('Newer words'), autosaved);
    expect(mockPage.held.has('new')).toBe(false);

    fireEvent.changeText(body(), 'Newer words, saved');
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    await waitFor(() => expect(rendered.getPathname()).not.toBe('/journal/new'));
    await waitFor(async () => expect(await draftRow(db, 'new')).toBeNull());
    expect(mockPage.held.has('new')).toBe(false);
  });

  it('keeps words typed before the stored draft was read, when there is none', async () => {
    const held = heldDraftRead(db);
    await renderJournal(held.db, '/journal/new');
    fireEvent.changeText(await screen.findByLabelText('What happened?'), 'Typed at once');
    await held.release();
    await waitFor(async () => expect(await draftBody()).toBe('Typed at once'), autosaved);
    expect(screen.queryByText(noticeText)).toBeNull();
    expect(body().props.value).toBe('Typed at once');
  });

  it('keeps both the stored draft and the words typed before it was read, and Discard keeps the new ones', async () => {
    await storeDraft({ body: 'Old words', mood: 'joyful' });
    const held = heldDraftRead(db);
    await renderJournal(held.db, '/journal/new');
    fireEvent.changeText(await screen.findByLabelText('What happened?'), 'New words');
    await held.release();

    expect(await screen.findByText(noticeText)).toBeTruthy();
    expect(body().props.value).toBe('Old words\n\nNew words');
    expect(screen.getByRole('radio', { name: 'Joyful', checked: true })).toBeTruthy();
    await waitFor(async () => expect(await draftBody()).toBe('Old words\n\nNew words'), autosaved);

    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText(noticeText)).toBeNull());
    expect(body().props.value).toBe('New words');
    await waitFor(async () => expect(await draftBody()).toBe('New words'), autosaved);
  });

  it('keeps words typed right after Discard, before the draft was deleted', async () => {
    await storeDraft({ body: 'Old words' });
    const held = holding(db, 'DELETE FROM drafts');
    await renderJournal(held.db, '/journal/new');
    expect(await screen.findByText(noticeText)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    fireEvent.changeText(body(), 'A fresh start');
    await held.release();
    await waitFor(async () => expect(await draftBody()).toBe('A fresh start'), autosaved);
  });

  it('keeps a tag still being typed when the form is left', async () => {
    const rendered = await openNewForm();
    fireEvent.changeText(screen.getByLabelText('Tags'), 'Lighthouse');
    await waitFor(async () => expect(await draftRow(db, 'new')).not.toBeNull(), autosaved);

    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/journal'));
    fireEvent.press(screen.getByRole('button', { name: 'Record a dream' }));
    // Nothing was written, so nothing written is said to be back.
    expect(await screen.findByText('Your unsaved changes were restored.')).toBeTruthy();
    expect(screen.queryByText(noticeText)).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove lighthouse' })).toBeTruthy();
  });

  it('leaves no draft once everything typed is erased', async () => {
    await openNewForm();
    fireEvent.changeText(body(), 'Something');
    await waitFor(async () => expect(await draftRow(db, 'new')).not.toBeNull(), autosaved);
    fireEvent.changeText(body(), '   ');
    await waitFor(async () => expect(await draftRow(db, 'new')).toBeNull(), autosaved);
  });

  it('ignores a damaged draft', async () => {
    await db.run(
      "INSERT INTO drafts (key, value, updated_at) VALUES ('new', ?, '2024-01-01T00:00:00.000Z')",
      [JSON.stringify({ ...input({ body: 'Old words' }), mood: 'furious' })],
    );
    await openNewForm();
    expect(body().props.value).toBe('');
    expect(screen.queryByText(noticeText)).toBeNull();
  });

  it('leaves at once on Cancel when nothing changed', async () => {
    const rendered = await openNewForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/journal'));
  });

  it('asks before Cancel throws away changes, and forgets the draft when confirmed', async () => {
    const rendered = await openNewForm();
    fireEvent.changeText(body(), 'A city of glass');
    await waitFor(async () => expect(await draftRow(db, 'new')).not.toBeNull(), autosaved);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Discard your changes?')).toBeTruthy();
    expect(screen.getByText("What you've written here will be lost.")).toBeTruthy();
    // The dialog's own Cancel only closes it.
    const cancels = screen.getAllByRole('button', { name: 'Cancel' });
    fireEvent.press(cancels[cancels.length - 1]);
    await waitFor(() => expect(screen.queryByText('Discard your changes?')).toBeNull());
    expect(rendered.getPathname()).toBe('/journal/new');

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/journal'));
    expect(await draftRow(db, 'new')).toBeNull();
  });

  it('refuses an empty dream with the reason, saves nothing, and takes the reason away once it is met', async () => {
    const reason = 'Write a little about the dream, or mark that you don’t remember one.';
    await openNewForm();
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(await listEntries(db)).toEqual([]);

    fireEvent.changeText(body(), '   ');
    expect(screen.getByText(reason)).toBeTruthy();
    fireEvent.changeText(body(), 'A shape');
    expect(screen.queryByText(reason)).toBeNull();
    fireEvent.changeText(body(), '');
    expect(screen.queryByText(reason)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    expect(await screen.findByText(reason)).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: "I don't remember a dream" }));
    expect(screen.queryByText(reason)).toBeNull();
  });

  it('replaces the form with the saved dream, which goes back to where the form was opened', async () => {
    const rendered = await openNewForm();
    fireEvent.changeText(body(), 'Flying over the bay');
    fireEvent.press(screen.getByRole('radio', { name: '3 · Lucid' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Peaceful' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'MILD' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));

    await waitFor(() => expect(rendered.getPathname()).toMatch(/^\/journal\/[0-9a-f-]{36}$/));
    const [saved] = await listEntries(db);
    expect(rendered.getPathname()).toBe(`/journal/${saved.id}`);
    expect(saved).toMatchObject({
      body: 'Flying over the bay',
      lucidity: 3,
      mood: 'peaceful',
      techniqueIds: ['mild'],
      nightOf: nightOfFor(new Date()),
    });
    expect(haptics.success).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Lucidity: 3 · Lucid')).toBeTruthy();
    await waitFor(async () => expect(await draftRow(db, 'new')).toBeNull());

    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/journal'));
  });

  it('leaves the form only once its draft is gone, so a reload can never offer a saved dream again', async () => {
    const held = holding(db, 'DELETE FROM drafts');
    const rendered = await renderJournal(held.db, '/journal/new');
    fireEvent.changeText(await screen.findByLabelText('What happened?'), 'Saved once');
    await waitFor(async () => expect(await draftRow(db, 'new')).not.toBeNull(), autosaved);
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    await waitFor(async () => expect(await listEntries(db)).toHaveLength(1));
    // Saved, with its draft still there: the form stays until the draft is deleted.
    expect(rendered.getPathname()).toBe('/journal/new');
    await held.release();
    await waitFor(() => expect(rendered.getPathname()).toMatch(/^\/journal\/[0-9a-f-]{36}$/));
    expect(await draftRow(db, 'new')).toBeNull();
  });

  it('takes along a tag still being typed when Save is pressed', async () => {
    const rendered = await openNewForm();
    fireEvent.changeText(body(), 'A red door');
    fireEvent.changeText(screen.getByLabelText('Tags'), 'Door');
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    await waitFor(() => expect(rendered.getPathname()).not.toBe('/journal/new'));
    const [saved] = await listEntries(db);
    expect(saved.tags).toEqual(['door']);
  });

  it('records a night without a dream, with the fields for a dream hidden but kept', async () => {
    const rendered = await openNewForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Joyful' }));
    fireEvent.press(screen.getByRole('checkbox', { name: "I don't remember a dream" }));

    expect(screen.getByLabelText('Anything at all? (optional)')).toBeTruthy();
    expect(screen.queryByLabelText('What happened?')).toBeNull();
    for (const label of ['Lucidity', 'Mood (optional)', 'Vividness (optional)']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.queryByLabelText('Tags')).toBeNull();
    expect(screen.getByText(/^That still counts\./)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    await waitFor(() => expect(rendered.getPathname()).not.toBe('/journal/new'));
    const [saved] = await listEntries(db);
    expect(saved).toMatchObject({ isNoRecall: true, body: '', mood: 'joyful' });
  });

  it('steps back through nights but never past the current one', async () => {
    await openNewForm();
    const after = () => screen.getByRole('button', { name: 'Night after' });
    expect(after().props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByRole('button', { name: 'Night before' }));
    fireEvent.press(screen.getByRole('button', { name: 'Night before' }));
    expect(after().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(after());
    fireEvent.changeText(body(), 'Two nights ago, or one');
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    await waitFor(async () => expect(await listEntries(db)).toHaveLength(1));
    const [saved] = await listEntries(db);
    expect(saved.nightOf).toBe(addDays(nightOfFor(new Date()), -1));
  });
});

describe('the tag field', () => {
  const tagField = () => screen.getByLabelText('Tags');

  it('adds a tag at a comma, on Enter and on leaving the field, and offers tags used before', async () => {
    await createEntry(db, input({ tags: ['sea', 'school'] }));
    await createEntry(db, input({ tags: ['sea'] }));
    await openNewForm();
    expect(screen.getByText('Used before')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add tag sea' })).toBeTruthy();

    fireEvent.changeText(tagField(), 'Water,');
    expect(screen.getByRole('button', { name: 'Remove water' })).toBeTruthy();
    expect(tagField().props.value).toBe('');

    fireEvent.changeText(tagField(), 'sch');
    expect(screen.queryByRole('button', { name: 'Add tag sea' })).toBeNull();
    // In a browser the press first takes the focus from the field.
    const suggestion = screen.getByRole('button', { name: 'Add tag school' });
    fireEvent(suggestion, 'pointerDown');
    fireEvent(tagField(), 'blur');
    fireEvent.press(suggestion);
    expect(screen.getByRole('button', { name: 'Remove school' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove sch' })).toBeNull();
    expect(tagField().props.value).toBe('');
    fireEvent(tagField(), 'focus');

    fireEvent.changeText(tagField(), '  Old   Friend ');
    fireEvent(tagField(), 'submitEditing');
    expect(screen.getByRole('button', { name: 'Remove old friend' })).toBeTruthy();

    fireEvent.changeText(tagField(), 'night');
    fireEvent(tagField(), 'blur');
    expect(screen.getByRole('button', { name: 'Remove night' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove water' }));
    expect(screen.queryByRole('button', { name: 'Remove water' })).toBeNull();
    await waitFor(async () => expect(await draftRow(db, 'new')).not.toBeNull(), autosaved);
    const draft = await draftRow(db, 'new');
    expect(JSON.parse(draft?.value ?? '').tags).toEqual(['school', 'old friend', 'night']);
  });
});

describe('the edit form', () => {
  it('saves changes and goes back to the dream', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse', body: 'Waves', tags: ['sea'] }));
    const rendered = await renderJournal(db, `/journal/${entry.id}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    const title = await screen.findByDisplayValue('The lighthouse');
    expect(body().props.value).toBe('Waves');
    expect(screen.getByRole('button', { name: 'Remove sea' })).toBeTruthy();

    fireEvent.changeText(title, 'The lighthouse at dusk');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(rendered.getPathname()).toBe(`/journal/${entry.id}`));
    expect(await screen.findByText('The lighthouse at dusk')).toBeTruthy();
    expect((await getEntry(db, entry.id))?.title).toBe('The lighthouse at dusk');
    expect(await draftRow(db, `edit:${entry.id}`)).toBeNull();
  });

  it('says the entry no longer exists when it was deleted meanwhile, and keeps the draft', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse' }));
    const rendered = await renderJournal(db, `/journal/${entry.id}/edit`);
    fireEvent.changeText(await screen.findByDisplayValue('The lighthouse'), 'Renamed');
    await waitFor(async () => expect(await draftRow(db, `edit:${entry.id}`)).not.toBeNull(), autosaved);

    await deleteEntry(db, entry.id);
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('That entry no longer exists.')).toBeTruthy();
    expect(rendered.getPathname()).toBe(`/journal/${entry.id}/edit`);
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
    expect(await draftRow(db, `edit:${entry.id}`)).not.toBeNull();
    // Not a reason the input can meet: it stays until the next Save.
    fireEvent.changeText(screen.getByDisplayValue('Renamed'), 'Renamed again');
    expect(screen.getByText('That entry no longer exists.')).toBeTruthy();
  });

  it('shows that a deleted dream cannot be edited', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse' }));
    await deleteEntry(db, entry.id);
    await renderJournal(db, `/journal/${entry.id}/edit`);
    expect(await screen.findByText("This dream isn't in your journal anymore.")).toBeTruthy();
  });
});
