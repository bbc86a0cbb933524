/*
 * Renders the journal screens through a router over a fresh database, and checks what a reader
 * sees there against what the repository functions have stored. Most tests seed with createEntry,
 * render with renderJournal, act on elements found by label or role, then wait for the text or
 * path that follows. The handle `db` is shared by the whole module and replaced before each test.
 * Where reads must be slow, counted or failing, a test spreads `db` into a wrapper and renders
 * with that, while seeding still goes through `db` itself. The wrappers recognise a read by a
 * fragment of its SQL, so they depend on how the queries are worded.
 */
import { router } from 'expo-router';
import { act, fireEvent, waitFor, within } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { SqlValue } from '../../db/handle';
import { logger } from '../../platform/logger';
import { snippet } from '../entry';
import { createEntry, deleteEntry } from '../journal-repository';
import { input } from './fixtures';
import { renderJournal, screen, setWindowWidth } from './journal-harness';

// Jest lifts this call above the imports, so the screens load with the mock in place. Both
// functions return a resolved promise, so callers can await them or chain on them.
jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

let db: TestDb;
// A new database for each test is what lets the counts below be exact, such as "1 dream found".
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => {
  // The two-pane tests widen the window to 900 and 1100. Without this reset, a later test that
  // expects a dream to open on its own screen would find it beside the list.
  setWindowWidth(750);
  db.close();
});

/**
 * A function rather than a constant, so each use looks the field up again and reads its value from
 * the current render.
 */
const search = () => screen.getByLabelText('Search');
/**
 * pad(3) gives "03". With a fixed width, no tag name is the beginning of another, as "t1" would be
 * of "t12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

describe('the Journal tab', () => {
  it('invites the first dream while the journal is empty', async () => {
    await renderJournal(db);
    expect(await screen.findByText('Your journal is waiting')).toBeTruthy();
    // The pattern fits "1 dream found" as well as "0 dreams found", so its absence means that no
    // count is shown at all.
    expect(screen.queryByText(/found$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
  });

  it('counts matches of a search, says when nothing matches, and clears every filter', async () => {
    await createEntry(db, input({ title: 'The lighthouse', body: 'Waves over the stairs' }));
    // This dream is given no title, so the lookups below find its button by the body text.
    await createEntry(db, input({ body: 'A long train through snow' }));
    await renderJournal(db);
    await screen.findByRole('button', { name: 'The lighthouse' });

    fireEvent.changeText(search(), 'zebra');
    expect(await screen.findByText('No dreams match')).toBeTruthy();
    expect(screen.getByText('Try fewer words or clear the filters.')).toBeTruthy();
    expect(screen.getByText('0 dreams found')).toBeTruthy();

    // The word stands in capitals here and as "Waves" in a body, not in a title, so one match
    // shows that case is ignored and that bodies are searched.
    fireEvent.changeText(search(), 'WAVES');
    expect(await screen.findByText('1 dream found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'A long train through snow' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Clear filters' }));
    expect(await screen.findByRole('button', { name: 'A long train through snow' })).toBeTruthy();
    // Clearing must empty the text field too, or the field would still show words that no longer
    // filter anything.
    expect(search().props.value).toBe('');
    expect(screen.queryByText(/found$/)).toBeNull();
  });

  it('keeps the list and counts nothing while a new search is still being read', async () => {
    await createEntry(db, input({ title: 'The lighthouse', body: 'Waves over the stairs' }));
    // The Promise constructor runs its callback at once, so `release` is set before anything can
    // call it. The "!" tells TypeScript so, since it can't follow that assignment.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowSearch: TestDb = {
      ...db,
      // Just the reads that mention journal_search wait for `held`. The first load of the list has
      // to pass through, because the test needs the list on screen before it types.
      getAll: async (sql, params) => {
        if (sql.includes('journal_search')) await held;
        return db.getAll(sql, params);
      },
    };
    await renderJournal(slowSearch);
    await screen.findByRole('button', { name: 'The lighthouse' });

    fireEvent.changeText(search(), 'waves');
    // This button shows that the new search has been taken up while its read is still held. Only
    // then does the missing count on the next line mean anything.
    expect(await screen.findByRole('button', { name: 'Clear filters' })).toBeTruthy();
    expect(screen.queryByText(/found$/)).toBeNull();
    // Typing never empties the list: it stays as it was until the search's result is in.
    expect(screen.getByRole('button', { name: 'The lighthouse' })).toBeTruthy();
    // The async act lets the held read go on and React apply the updates that follow from it.
    await act(async () => release());
    expect(await screen.findByText('1 dream found')).toBeTruthy();
  });

  it('counts every match of a long journal, and reads the next page as the list nears its end', async () => {
    for (let i = 0; i < 120; i++) {
      // Date.UTC carries days past the end of a month, so i = 119 asks for January 120 and gets
      // 2023-04-30. Each dream has its own night, "Dream 119" is the newest, and the 70 harbour
      // dreams are the oldest.
      const nightOf = new Date(Date.UTC(2023, 0, 1 + i)).toISOString().slice(0, 10);
      await createEntry(
        db,
        input({ nightOf, title: `Dream ${i}`, body: i < 70 ? 'By the harbour' : 'Inland' }),
      );
    }
    const pages: number[] = [];
    const counting: TestDb = {
      ...db,
      // The length is noted after the read is done, so `pages` follows the order in which reads
      // finish. The comma in `<T,>` keeps the compiler from taking the type parameter for a JSX
      // tag.
      getAll: async <T,>(sql: string, params?: SqlValue[]) => {
        const rows = await db.getAll<T>(sql, params);
        if (sql.includes('ORDER BY night_of DESC')) pages.push(rows.length);
        return rows;
      },
    };
    await renderJournal(counting);
    await screen.findByRole('button', { name: 'Dream 119' });
    // A page of 50 is read with one row more. The later read returns 20 of the 70 matches, so the
    // 51st row is not counted as part of the first page.
    expect(pages).toEqual([51]);

    fireEvent.changeText(search(), 'harbour');
    expect(await screen.findByText('70 dreams found')).toBeTruthy();
    // The search has read 51 rows and yet 70 are reported, so the total can't be the number of
    // rows loaded so far.
    expect(pages).toEqual([51, 51]);
    // "Dream 69" is the newest harbour dream, so it stands at the top of the results. fireEvent
    // climbs from the button through its ancestors until it meets the list's onEndReached handler.
    fireEvent(screen.getByRole('button', { name: 'Dream 69' }), 'endReached');
    // The 20 after the first 50, and none of those again.
    await waitFor(() => expect(pages.at(-1)).toBe(20));
    // Skips the two first-page reads. The second page may be read more than once, but a return to
    // the first page would show up here as 51.
    expect(pages.slice(2).every((rows) => rows === 20)).toBe(true);
    expect(screen.getByText('70 dreams found')).toBeTruthy();
  });

  it('keeps the filters folded behind a control that counts them, one mood at a time and any number of tags', async () => {
    await createEntry(
      db,
      input({ title: 'Lucid joy', lucidity: 2, mood: 'joyful', tags: ['flying', 'school'] }),
    );
    await createEntry(db, input({ title: 'Plain joy', lucidity: 0, mood: 'joyful', tags: ['flying'] }));
    await createEntry(db, input({ title: 'Lucid fear', lucidity: 4, mood: 'anxious', tags: ['school'] }));
    await renderJournal(db);
    // Matched by its beginning, because the label goes on after the title with the lucidity, mood
    // and tags.
    await screen.findByRole('button', { name: /^Plain joy/ });
    expect(screen.queryByRole('checkbox', { name: '✦ Lucid' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Filters', expanded: false }));
    // The two filters are chosen so that each removes a different dream: "Lucid" drops "Plain joy"
    // with lucidity 0, and "Joyful" drops the anxious "Lucid fear". Just "Lucid joy" passes both.
    fireEvent.press(await screen.findByRole('checkbox', { name: '✦ Lucid' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Joyful' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Lucid fear/ })).toBeNull());
    expect(screen.queryByRole('button', { name: /^Plain joy/ })).toBeNull();
    expect(
      screen.getByRole('button', { name: /^Lucid joy, ✦ 2\/5, .*, Briefly lucid · Joyful/ }),
    ).toBeTruthy();
    // The lucid filter and the mood count as one each, which makes 2.
    expect(screen.getByRole('button', { name: 'Filters (2 on)', expanded: true })).toBeTruthy();

    // Another mood replaces the first, as the radio group says; a second tap clears it.
    fireEvent.press(screen.getByRole('radio', { name: 'Anxious' }));
    expect(await screen.findByRole('button', { name: /^Lucid fear/ })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Joyful', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Anxious' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '✦ Lucid' }));
    // With the mood tapped off and the lucid box unticked no filter is left, so the dream with
    // lucidity 0 comes back.
    expect(await screen.findByRole('button', { name: /^Plain joy/ })).toBeTruthy();

    // Tags add up: dreams that carry every one ticked.
    fireEvent.press(screen.getByRole('checkbox', { name: '#flying' }));
    // "flying" is on two dreams and "school" on two, with "Lucid joy" on both sides. Matching
    // either tag would find 3, so a count of 1 shows that both are required.
    fireEvent.press(screen.getByRole('checkbox', { name: '#school' }));
    expect(await screen.findByText('1 dream found')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Lucid joy/ })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '#flying', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '#school', checked: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filters (2 on)' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear filters' }));
    expect(await screen.findByRole('button', { name: /^Lucid fear/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filters' })).toBeTruthy();
  });

  it('offers only the 12 most used tags of live entries, and filters by one', async () => {
    // Tag t01 is used 13 times, t02 12 times … t13 once; "gone" only on a deleted entry.
    for (let n = 1; n <= 13; n++) {
      // Dream 1 gets 13 tags, t01 to t13, and dream 13 gets t01 alone. Tag k is therefore on the
      // dreams from 1 to 14 - k.
      const tags = Array.from({ length: 14 - n }, (_, i) => `t${pad(i + 1)}`);
      await createEntry(db, input({ title: `Dream ${n}`, tags }));
    }
    const gone = await createEntry(db, input({ title: 'Gone', tags: ['gone'] }));
    await deleteEntry(db, gone.id);
    await renderJournal(db);
    fireEvent.press(await screen.findByRole('button', { name: 'Filters' }));
    await screen.findByRole('checkbox', { name: '#t01' });

    const offered = screen
      .getAllByRole('checkbox', { name: /^#/ })
      .map((chip) => chip.props.accessibilityLabel);
    // The order is checked along with the choice: most used first, so t13, with its single use, is
    // the one that drops out.
    expect(offered).toEqual(Array.from({ length: 12 }, (_, i) => `#t${pad(i + 1)}`));

    // t12 is on dreams 1 and 2 alone, hence the count of 2.
    fireEvent.press(screen.getByRole('checkbox', { name: '#t12' }));
    expect(await screen.findByText('2 dreams found')).toBeTruthy();
  });

  it('shows a dream without a title by the start of its story, and the snippet only under a title', async () => {
    const long = Array.from({ length: 40 }, (_, i) => `word${i + 1}`).join(' ');
    await createEntry(db, input({ body: long }));
    await createEntry(
      db,
      input({ title: 'Named', body: 'The story   under\nthe name', lucidity: 3, tags: ['sea'] }),
    );
    // With neither title nor story to show, this entry is named by a fixed text, checked at the
    // end of the test.
    await createEntry(db, input({ body: '', isNoRecall: true }));
    await renderJournal(db);

    // Much more than six words, on two lines at most.
    const shown = snippet(long);
    const untitled = await screen.findByRole('button', { name: shown });
    expect(shown.split(' ').length).toBeGreaterThan(20);
    expect(within(untitled).getByText(`${shown} `).props.numberOfLines).toBe(2);
    // Named by every word it shows, in order.
    const named = screen.getByRole('button', {
      name: 'Named, ✦ 3/5, The story under the name, Lucid · #sea',
    });
    expect(within(named).getByText('The story under the name')).toBeTruthy();
    expect(within(named).getByText('✦ 3/5')).toBeTruthy();
    expect(within(named).getByText('Lucid · #sea')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No dream remembered' })).toBeTruthy();
  });

  it('groups dreams under their night, newest night first', async () => {
    await createEntry(db, input({ nightOf: '2023-05-01', title: 'Older' }));
    await createEntry(db, input({ nightOf: '2023-05-02', title: 'Newer' }));
    await renderJournal(db);
    await screen.findByRole('button', { name: /^Older,/ });
    // The elements come back in the order they are rendered, so the array also checks the order on
    // screen. The screen's own title is a header too and comes first.
    const headers = screen.getAllByRole('header').map((header) => header.props.children);
    expect(headers).toEqual(['Journal', 'Night of Tue, May 2, 2023', 'Night of Mon, May 1, 2023']);
    const order = screen.getAllByRole('button', { name: /^(Newer|Older),/ });
    // The label is cut at its first comma, which leaves the title.
    expect(order.map((card) => String(card.props.accessibilityLabel).split(',')[0])).toEqual([
      'Newer',
      'Older',
    ]);
  });

  it('opens a dream on its own screen from a narrow window', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse' }));
    // This `router` is what the harness returns and hides the imported one within the test. It is
    // used here to ask for the current path.
    const router = await renderJournal(db);
    fireEvent.press(await screen.findByRole('button', { name: 'The lighthouse' }));
    await waitFor(() => expect(router.getPathname()).toBe(`/journal/${entry.id}`));
  });
});

describe('the two-pane Journal tab', () => {
  it('shows the chosen dream beside the list, and the invitation again after deleting it', async () => {
    await createEntry(db, input({ title: 'The lighthouse', body: 'Waves over the stairs' }));
    setWindowWidth(900);
    const router = await renderJournal(db);

    expect(await screen.findByText('Choose a dream to read it here')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'The lighthouse' }));
    expect(await screen.findByText('Waves over the stairs')).toBeTruthy();
    // The path stays at the tab, because in a wide window a dream is chosen in place and not
    // navigated to.
    expect(router.getPathname()).toBe('/journal');
    expect(screen.getByRole('button', { name: 'The lighthouse', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Two buttons are named "Delete": the dream's own comes first, and the one in the confirmation
    // second. The first is skipped.
    const [, confirm] = await screen.findAllByRole('button', { name: 'Delete' });
    fireEvent.press(confirm);
    expect(await screen.findByText('Your journal is waiting')).toBeTruthy();
    expect(screen.getByText('Choose a dream to read it here')).toBeTruthy();
  });

  // The form is reached either with the list already open below it or directly by its path, with
  // no list behind it. Saving must end in the same state both ways.
  it.each([
    ['opened from the list', '/journal'],
    ['opened on its own', '/journal/new'],
  ])('shows a dream just saved selected beside the list, with the form %s', async (_, initialUrl) => {
    await createEntry(db, input({ title: 'An older dream' }));
    setWindowWidth(1100);
    const rendered = await renderJournal(db, initialUrl);
    if (initialUrl === '/journal') {
      fireEvent.press(await screen.findByRole('button', { name: 'Record a dream' }));
    }
    fireEvent.changeText(await screen.findByLabelText('What happened?'), 'A glass staircase up to the moon');
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));

    await waitFor(() => expect(rendered.getPathname()).toBe('/journal'));
    const card = await screen.findByRole('button', {
      name: 'A glass staircase up to the moon',
      selected: true,
    });
    expect(card).toBeTruthy();
    // The dream itself, beside the list.
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'An older dream', selected: false })).toBeTruthy();
    // The form is gone, not left below the tab.
    expect(screen.queryByLabelText('What happened?')).toBeNull();
    // This is the imported router, which acts on the app's current navigation. If the form or a
    // second journal were still stacked below, it would be possible to go back.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the entry screen', () => {
  it('shows the facts of a dream', async () => {
    const entry = await createEntry(
      db,
      input({
        nightOf: '2023-05-01',
        title: 'The lighthouse',
        body: 'Waves over the stairs',
        lucidity: 3,
        mood: 'peaceful',
        vividness: 4,
        tags: ['sea', 'stairs'],
        techniqueIds: ['mild', 'dream-recall'],
      }),
    );
    await renderJournal(db, `/journal/${entry.id}`);
    expect(await screen.findByText('Lucidity: 3 · Lucid')).toBeTruthy();
    expect(screen.getByText('Night of Mon, May 1, 2023')).toBeTruthy();
    expect(screen.getByText('Mood: Peaceful')).toBeTruthy();
    expect(screen.getByText('Vividness: 4/5')).toBeTruthy();
    // Just the beginning is checked, so the test does not depend on how the techniques are named.
    expect(screen.getByText(/^Tried: /)).toBeTruthy();
    const tags = screen.getByLabelText('Tags');
    expect(within(tags).getByText('#sea')).toBeTruthy();
    expect(within(tags).getByText('#stairs')).toBeTruthy();
  });

  it('shows a no-recall night without lucidity', async () => {
    const entry = await createEntry(db, input({ body: '', isNoRecall: true }));
    await renderJournal(db, `/journal/${entry.id}`);
    expect(
      await screen.findByText('No dream remembered this night. Logging it still builds the habit.'),
    ).toBeTruthy();
    expect(screen.getByText('No dream remembered')).toBeTruthy();
    expect(screen.queryByText(/^Lucidity/)).toBeNull();
  });

  it('deletes the dream after asking, then goes back to the journal', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse', body: 'Waves over the stairs' }));
    const router = await renderJournal(db);
    fireEvent.press(await screen.findByRole('button', { name: 'The lighthouse' }));
    await screen.findByText('Waves over the stairs');

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete this dream?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete this dream?')).toBeNull());
    // Cancel must leave the stored row alone as well as close the question, so the database is
    // asked directly.
    expect(await db.getFirst('SELECT id FROM journal_entries WHERE deleted_at IS NULL')).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(
      screen.getByText("It will be removed from your journal on this device. This can't be undone."),
    ).toBeTruthy();
    const [, confirm] = screen.getAllByRole('button', { name: 'Delete' });
    fireEvent.press(confirm);

    await waitFor(() => expect(router.getPathname()).toBe('/journal'));
    expect(await screen.findByText('Your journal is waiting')).toBeTruthy();
    const row = await db.getFirst<{ title: string; deleted_at: string | null }>(
      'SELECT title, deleted_at FROM journal_entries WHERE id = ?',
      [entry.id],
    );
    // Deleting keeps the row but blanks its title and sets deleted_at, so the row itself can still
    // be found by id.
    expect(row).toEqual({ title: '', deleted_at: expect.any(String) });
  });

  it('says a deletion reaches every device while the journal is backed up', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse' }));
    await renderJournal(db, `/journal/${entry.id}`, { backedUp: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText(
        "It will be removed from your journal on this device and on every device signed in to your backup. This can't be undone.",
      ),
    ).toBeTruthy();
    // The full stop right after "device" occurs in the wording for a journal without backup. The
    // backed-up wording goes on with "and on every device", so the pattern tells the two apart.
    expect(screen.queryByText(/on this device\. This can't be undone/)).toBeNull();
  });

  it('replaces itself with the journal after deleting when there is nowhere to go back to', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse' }));
    // Rendering starts at the entry itself, so there is no earlier screen, and going back can't be
    // the way out after the deletion.
    const router = await renderJournal(db, `/journal/${entry.id}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    const [, confirm] = screen.getAllByRole('button', { name: 'Delete' });
    fireEvent.press(confirm);
    await waitFor(() => expect(router.getPathname()).toBe('/journal'));
  });

  it('says so when the dream is no longer in the journal', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse' }));
    // The row of a deleted entry stays in the table, so the screen has to treat a row marked as
    // deleted like one that isn't there.
    await deleteEntry(db, entry.id);
    await renderJournal(db, `/journal/${entry.id}`);
    expect(await screen.findByText("This dream isn't in your journal anymore.")).toBeTruthy();
  });

  it('opens the edit form from Edit', async () => {
    const entry = await createEntry(db, input({ title: 'The lighthouse' }));
    const router = await renderJournal(db, `/journal/${entry.id}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(router.getPathname()).toBe(`/journal/${entry.id}/edit`));
    // Finding the title as a field's value shows that the form has loaded the stored dream, not
    // just that the path changed.
    expect(await screen.findByDisplayValue('The lighthouse')).toBeTruthy();
  });
});

/** The test database, with reads of journal entries failing while `failing` is set. */
function flaky(base: TestDb) {
  // An object, so that a test can change the flag later and the wrapper sees it. A boolean
  // returned by itself would be a copy.
  const state = { failing: true };
  // The read is passed as a function, so a failing one never reaches the real database. Reads of
  // other tables go through, and so does whatever the wrapper takes over from `base` unchanged.
  const fail = <T,>(sql: string, read: () => Promise<T>) =>
    state.failing && sql.includes('journal_entries') ? Promise.reject(new Error('disk I/O error')) : read();
  const db: TestDb = {
    ...base,
    getAll: (sql, params) => fail(sql, () => base.getAll(sql, params)),
    getFirst: (sql, params) => fail(sql, () => base.getFirst(sql, params)),
  };
  return { db, state };
}

describe('a journal that cannot be read', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected warnings out of the test output while recording them for the checks
    // below.
    warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('is shown as an error with Try again, never as an empty journal, and logged once', async () => {
    await createEntry(db, input({ title: 'The lighthouse' }));
    const { db: failingDb, state } = flaky(db);
    await renderJournal(failingDb);
    expect(await screen.findByText('Your journal couldn’t be opened just now.')).toBeTruthy();
    expect(screen.queryByText('Your journal is waiting')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not load the journal.', expect.any(Error));
    // toHaveBeenCalledWith is satisfied by one call or by many, so the calls with this sentence
    // are counted separately. Other warnings don't affect the number.
    expect(warn.mock.calls.filter(([sentence]) => sentence === 'Could not load the journal.')).toHaveLength(
      1,
    );

    // From here reads succeed through the same wrapper, so pressing "Try again" can load the list
    // without rendering anew.
    state.failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'The lighthouse' })).toBeTruthy();
  });

  // Each row gives a name, a path builder and a finder. The last two are functions because the id
  // exists only after seeding, and the body can be looked for only after the retry. The edit
  // screen holds the body in a field, so it is found by display value.
  it.each([
    ['the entry screen', (id: string) => `/journal/${id}`, () => screen.findByText('Waves')],
    ['the edit screen', (id: string) => `/journal/${id}/edit`, () => screen.findByDisplayValue('Waves')],
  ])('is not told apart from a deleted dream on %s', async (_, url, findBody) => {
    const entry = await createEntry(db, input({ title: 'The lighthouse', body: 'Waves' }));
    const { db: failingDb, state } = flaky(db);
    await renderJournal(failingDb, url(entry.id));
    expect(await screen.findByText('This dream couldn’t be opened just now.')).toBeTruthy();
    // Reporting a failed read as a missing dream would tell the reader that something still stored
    // is gone.
    expect(screen.queryByText("This dream isn't in your journal anymore.")).toBeNull();

    state.failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await findBody()).toBeTruthy();
  });
});

describe('the journal list under another screen', () => {
  it('reads again only once it is back in view, so saving a dream is not held up behind it', async () => {
    await createEntry(db, input({ title: 'The lighthouse' }));
    const listReads = { count: 0 };
    const counting: TestDb = {
      ...db,
      getAll: (sql, params) => {
        // Counts a list read when it starts, so one that is still running when the count is
        // compared is included.
        if (sql.includes('ORDER BY night_of DESC')) listReads.count += 1;
        return db.getAll(sql, params);
      },
    };
    await renderJournal(counting);
    fireEvent.press(await screen.findByRole('button', { name: 'Record a dream' }));
    fireEvent.changeText(await screen.findByLabelText('What happened?'), 'A glass staircase');
    // Taken with the form open and just before saving, so the reads made while the list was first
    // shown are left out.
    const before = listReads.count;
    fireEvent.press(screen.getByRole('button', { name: 'Save dream' }));
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeTruthy();
    // The saved dream's screen now covers the list. An unchanged count shows that the write did
    // not make the hidden list read again.
    expect(listReads.count).toBe(before);

    // Going back here is a direct call and not a fired event, so it is wrapped in act for React to
    // apply the updates it causes.
    act(() => router.back());
    expect(await screen.findByRole('button', { name: 'A glass staircase' })).toBeTruthy();
    // Exactly one more read: the list catches up on its return, and does so once.
    expect(listReads.count).toBe(before + 1);
  });
});
