import { act, fireEvent, waitFor } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { saveSetting } from '../../db/settings-repository';
import { dictationTexts, failureTexts } from '../../dictation/dictation-texts';
import { fakeDictation } from '../../platform/__tests__/fake-dictation';
import { listEntries } from '../journal-repository';
import { draftRow, renderJournal, screen } from './journal-harness';

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
  fakeDictation.reset();
  fakeDictation.support = 'available';
});
afterEach(() => db.close());

const body = () => screen.getByLabelText('What happened?');
const dictateDream = () => screen.getByRole('button', { name: 'Dictate the dream' });
const pressed = (button: ReturnType<typeof dictateDream>) => button.props['aria-pressed'];
const hear = (say: () => void) => act(async () => say());

async function openForm(url = '/journal/new') {
  await renderJournal(db, url);
  await screen.findByLabelText('What happened?');
}

async function startDictating() {
  fireEvent.press(await screen.findByRole('button', { name: 'Dictate the dream' }));
  await waitFor(() => expect(pressed(dictateDream())).toBe(true));
}

describe('dictating into the entry form', () => {
  it('writes what is heard after what was typed, and saves both', async () => {
    await openForm();
    fireEvent.changeText(body(), 'I was in a house');
    await startDictating();
    expect(screen.getByText(dictationTexts.listening)).toBeTruthy();

    await hear(() => fakeDictation.hearPartial('and the walls'));
    // Still being recognised: shown apart, not written into the field.
    expect(screen.getByText('and the walls')).toBeTruthy();
    expect(body().props.value).toBe('I was in a house');

    await hear(() => fakeDictation.hearFinal('and the walls were water'));
    expect(body().props.value).toBe('I was in a house and the walls were water');

    // A second press stops; words still being recognised then are written in too.
    await hear(() => fakeDictation.hearPartial('Then I woke'));
    fireEvent.press(dictateDream());
    await waitFor(() => expect(pressed(dictateDream())).toBe(false));
    expect(screen.getByText(dictationTexts.stopped)).toBeTruthy();
    expect(body().props.value).toBe('I was in a house and the walls were water Then I woke');

    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    await waitFor(async () =>
      expect((await listEntries(db)).map((entry) => entry.body)).toEqual([
        'I was in a house and the walls were water Then I woke',
      ]),
    );
  });

  it('keeps dictated words in the draft', async () => {
    await openForm();
    await startDictating();
    await hear(() => fakeDictation.hearFinal('A red door in the sea'));
    await waitFor(
      async () =>
        expect(JSON.parse((await draftRow(db, 'new'))?.value ?? '{}').body).toBe('A red door in the sea'),
      { timeout: 2000 },
    );
  });

  it('writes at the caret, and the title button moves the words to the title without stopping', async () => {
    await openForm();
    fireEvent.changeText(body(), 'I flew over the city');
    fireEvent(body(), 'selectionChange', { nativeEvent: { selection: { start: 6, end: 6 } } });
    await startDictating();
    await hear(() => fakeDictation.hearFinal('slowly'));
    expect(body().props.value).toBe('I flew slowly over the city');

    fireEvent.press(screen.getByRole('button', { name: 'Dictate the title' }));
    await hear(() => fakeDictation.hearFinal('Over the city'));
    expect(screen.getByLabelText('Title (optional)').props.value).toBe('Over the city');
    expect(body().props.value).toBe('I flew slowly over the city');
    expect(fakeDictation.isListening()).toBe(true);
    expect(pressed(screen.getByRole('button', { name: 'Dictate the title' }))).toBe(true);
    expect(pressed(dictateDream())).toBe(false);
  });

  it.each([
    ['refused when asked', 'ask', 'denied', 1],
    ['refused before', 'denied', 'denied', 0],
  ] as const)(
    'says how to allow the microphone when it is %s, and changes nothing',
    async (_case, permission, answer, asked) => {
      fakeDictation.permission = permission;
      fakeDictation.answer = answer;
      await openForm();
      fireEvent.changeText(body(), 'Typed first');
      fireEvent.press(await screen.findByRole('button', { name: 'Dictate the dream' }));
      await screen.findByText(
        `${failureTexts.denied} Allow the microphone for Nivora, then press Dictate again.`,
      );
      expect(fakeDictation.asked).toBe(asked);
      expect(fakeDictation.started).toEqual([]);
      expect(body().props.value).toBe('Typed first');
    },
  );

  it('says why it asks for the microphone while the question is open', async () => {
    fakeDictation.permission = 'ask';
    await openForm();
    fireEvent.press(await screen.findByRole('button', { name: 'Dictate the dream' }));
    await screen.findByText(dictationTexts.why);
    await waitFor(() => expect(pressed(dictateDream())).toBe(true));
    expect(fakeDictation.asked).toBe(1);
  });

  it('leaves the writing as it was when the recogniser fails, and says why', async () => {
    await openForm();
    fireEvent.changeText(body(), 'A staircase');
    await startDictating();
    await hear(() => fakeDictation.hearPartial('that went'));
    await hear(() => fakeDictation.fail('no-microphone'));
    expect(screen.getByText(failureTexts['no-microphone'])).toBeTruthy();
    expect(pressed(dictateDream())).toBe(false);
    expect(body().props.value).toBe('A staircase');
  });
});

describe('where dictation can be offered', () => {
  it('offers no button where the device cannot recognise speech itself, and says why', async () => {
    fakeDictation.support = 'unavailable';
    await openForm();
    await screen.findByText(dictationTexts.unavailable);
    expect(screen.queryByRole('button', { name: /^Dictate/ })).toBeNull();
  });

  it('offers the one-time language download, then the button', async () => {
    fakeDictation.support = 'downloadable';
    await openForm();
    fireEvent.press(await screen.findByRole('button', { name: dictationTexts.download }));
    await screen.findByRole('button', { name: 'Dictate the dream' });
  });

  it('says so when the download does not succeed', async () => {
    fakeDictation.support = 'downloadable';
    fakeDictation.downloadSucceeds = false;
    await openForm();
    fireEvent.press(await screen.findByRole('button', { name: dictationTexts.download }));
    await screen.findByText(dictationTexts.downloadFailed);
    expect(screen.queryByRole('button', { name: 'Dictate the dream' })).toBeNull();
  });
});

describe('from the morning reminder', () => {
  it('starts listening at once when the setting is on', async () => {
    await saveSetting(db, 'dictateFromReminder', true);
    await openForm('/journal/new?from=reminder');
    await waitFor(() => expect(pressed(dictateDream())).toBe(true));
    expect(fakeDictation.started).toHaveLength(1);
  });

  it.each([
    ['the setting is off', '/journal/new?from=reminder', false],
    ['the form is opened otherwise', '/journal/new', true],
  ])('waits for the button when %s', async (_case, url, settingOn) => {
    await saveSetting(db, 'dictateFromReminder', settingOn);
    await openForm(url);
    await screen.findByRole('button', { name: 'Dictate the dream' });
    // Listening would have begun by looking up the permission as the button appeared.
    await act(async () => {});
    expect(fakeDictation.looked).toBe(0);
    expect(pressed(dictateDream())).toBe(false);
  });
});
