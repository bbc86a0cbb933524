import { fireEvent, screen, within } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { addDreamSign, deleteDreamSign, listDreamSigns } from '../../dreamsigns/dream-signs-repository';
import { createEntry } from '../journal-repository';
import { renderWithSigns, settle } from './entry-screen-harness';
import { input } from './fixtures';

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

async function keep(label: string, status: 'active' | 'dismissed' = 'active') {
  await addDreamSign(db, { label, category: 'theme', source: 'user', status });
  return (await listDreamSigns(db)).find((sign) => sign.label === label)!.id;
}

describe('the dream signs of a dream on its screen', () => {
  it('marks kept signs in the title and text, lists them, and opens a sign from its chip', async () => {
    const body = 'Back at my old school.\nThe school bus had a dog on it.';
    const { id } = await createEntry(db, input({ title: 'Old school again', body, tags: ['Water'] }));
    const oldSchool = await keep('old school');
    await keep('school');
    await keep('water');
    await keep('dog', 'dismissed');
    const bus = await keep('bus');
    await deleteDreamSign(db, bus);

    const app = await renderWithSigns(db, `/journal/${id}`);

    // The words as shown come first, so the title can be named by what is seen.
    expect(screen.getByRole('header', { name: 'Old school again (dream sign: old school)' })).toBeTruthy();
    expect(screen.getByLabelText(`${body} (dream signs: old school, school)`)).toBeTruthy();

    // Tags count as mentions too; a dismissed or deleted sign is not shown.
    const list = screen.getByLabelText('Dream signs in this dream');
    expect(
      within(list)
        .getAllByRole('button')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['old school', 'school', 'water']);

    fireEvent.press(within(list).getByRole('button', { name: 'old school' }));
    await screen.findByText('Dream sign screen');
    expect(app.getPathname()).toBe(`/insights/dream-signs/${oldSchool}`);
  });

  it('marks nothing and lists nothing when the dream mentions no kept sign', async () => {
    const { id } = await createEntry(db, input({ title: 'The lighthouse', body: 'Waves on the stairs' }));
    await keep('old school');
    await keep('the');
    await renderWithSigns(db, `/journal/${id}`);

    expect(screen.getByText('Waves on the stairs').props.accessibilityLabel).toBeUndefined();
    expect(screen.queryByText('Dream signs in this dream')).toBeNull();
  });
});
