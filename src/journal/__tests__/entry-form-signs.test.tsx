import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { addDreamSign } from '../../dreamsigns/dream-signs-repository';
import { KEEP_SIGN, WRITING_LOOK_MS } from '../../dreamsigns/SignsInWriting';
import { createEntry } from '../journal-repository';
import { renderWithSigns, settle } from './entry-screen-harness';
import { input } from './fixtures';
import { draftRow } from './journal-harness';

jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(async () => {
  await settle();
  jest.useRealTimers();
  db.close();
});

const body = () => screen.getByLabelText('What happened?');

/** Three dreams about a lighthouse, so the journal suggests it; and "old school" kept as a sign. */
async function journalWithSigns() {
  for (const text of ['A lighthouse at sea', 'The lighthouse again', 'Climbing a lighthouse']) {
    await createEntry(db, input({ body: text }));
  }
  await addDreamSign(db, { label: 'old school', category: 'place', source: 'user' });
  await addDreamSign(db, { label: 'snake', category: 'object', source: 'user', status: 'dismissed' });
}

describe('dream signs noticed while writing', () => {
  it('shows the kept signs the text mentions a moment after typing', async () => {
    await journalWithSigns();
    await renderWithSigns(db, '/journal/new');

    fireEvent.changeText(body(), 'Back at my old schools with a snake');
    // Looked at after the keystroke, not on it.
    expect(screen.queryByText(/^You mentioned/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(WRITING_LOOK_MS));
    expect(screen.getByText('You mentioned: old school')).toBeTruthy();

    fireEvent.changeText(body(), 'Back at my');
    await act(() => jest.advanceTimersByTimeAsync(WRITING_LOOK_MS));
    expect(screen.queryByText(/^You mentioned/)).toBeNull();
  });

  it('keeps a recurring word as a sign without leaving the form or losing a word', async () => {
    await journalWithSigns();
    const app = await renderWithSigns(db, '/journal/new');
    const typed = 'A lighthouse by my old school';
    fireEvent.changeText(body(), typed);
    await settle();

    expect(screen.getByText('You mentioned: old school')).toBeTruthy();
    const offer = screen.getByLabelText('lighthouse');
    expect(within(offer).getByText('Theme · in 3 dreams')).toBeTruthy();
    fireEvent.press(within(offer).getByRole('button', { name: KEEP_SIGN }));
    await settle();

    expect(
      await db.getFirst('SELECT status, source, category FROM dream_signs WHERE label = ?', ['lighthouse']),
    ).toEqual({ status: 'active', source: 'suggested', category: 'theme' });
    expect(screen.getByText('You mentioned: lighthouse, old school')).toBeTruthy();
    expect(screen.queryByRole('button', { name: KEEP_SIGN })).toBeNull();
    expect(app.getPathname()).toBe('/journal/new');
    expect(body().props.value).toBe(typed);
    expect(JSON.parse((await draftRow(db, 'new'))!.value).body).toBe(typed);
  });

  it('shows the signs of the dream being edited at once', async () => {
    await journalWithSigns();
    const { id } = await createEntry(db, input({ body: 'Lost in the old school' }));
    await renderWithSigns(db, `/journal/${id}/edit`);
    expect(screen.getByText('You mentioned: old school')).toBeTruthy();
  });
});
