/*
 * Drives the Learn tab and the lesson screen through a test router, with the app's own stores and
 * a fresh database for each test. `openAt` mounts the app at an address, presses and `router`
 * calls move it, and the checks read the screen or query the database. `db` and `failWrites` are
 * shared by the whole module and set anew before each test.
 */
import { render } from '@testing-library/react-native';
import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { paths } from '../../navigation/paths';
import { logger } from '../../platform/logger';
import LearnRoute from '../../screens/(tabs)/learn';
import LessonRoute from '../../screens/learn/[lessonId]';
import { AppStores } from '../../shell/AppStores';
import { LearnScreen } from '../LearnScreen';
import { markLessonRead } from '../lesson-progress-repository';
import { byCategory, lessons } from '../lessons';

let db: TestDb;
let failWrites = false;

/** The real database, whose writes fail while `failWrites` is set. */
function faulty(real: TestDb): Db {
  return {
    ...real,
    // Reads the flag on each call and not once at wrapping, so writes can start failing after the
    // app has loaded. Only `run` is replaced; reads still reach the database.
    run: (sql, params) => (failWrites ? Promise.reject(new Error('disk I/O error')) : real.run(sql, params)),
  };
}

/**
 * Mounts the two routes under a bare Stack and Tabs and lets the first loads settle. The app gets
 * the database wrapped by `faulty`, while the tests write to and query `db` directly.
 */
async function openAt(url: string) {
  const app = renderRouter(
    {
      _layout: () => (
        <AppStores db={faulty(db)}>
          <Stack />
        </AppStores>
      ),
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/learn': LearnRoute,
      'learn/[lessonId]': LessonRoute,
    },
    { initialUrl: url },
  );
  await act(async () => {});
  return app;
}

/** The title in the header of the screen on top of the stack. */
function topTitle() {
  // The header's title goes to a native element and not to a text node, so it is looked up by that
  // element's type. Several screens may be mounted; the last header is the top one.
  const headers = screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never));
  return headers.at(-1)?.props.title;
}

// Other lessons may be added to the catalogue: the tests take its first, second and last ones.
const [first, second] = lessons;
const last = lessons[lessons.length - 1];
const total = lessons.length;
/**
 * Builds the same accessible name as LessonCard. The two states differ by just the `, read`
 * ending, so finding a card by its exact name also checks its mark.
 */
const cardName = (lesson: (typeof lessons)[number], read = false) =>
  `${lesson.title}, ${lesson.summary} ${lesson.minutes} min read${read ? ', read' : ''}`;
const card = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(async () => {
  db = await freshDb();
  failWrites = false;
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  db.close();
});

describe('the Learn tab', () => {
  it('lists the lessons by category, counting only the catalogue’s lessons read', async () => {
    // Read on a device with a newer catalogue.
    await markLessonRead(db, 'a-lesson-from-later');
    // Both marks are in the database before the app opens, yet the count shown is 1: the first id
    // belongs to no shipped lesson.
    await markLessonRead(db, 'dream-signs');
    await openAt(paths.learn);

    expect(
      await screen.findByText(`Short lessons grounded in sleep science. 1 of ${total} read.`),
    ).toBeTruthy();
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual(['Learn', ...byCategory().map((section) => section.title)]);
    expect(headings).toContain('Safety and sleep health');
    expect(card(/^Dream signs, .* min read, read$/)).toBeTruthy();
    // The `$` matters: without it this pattern would match a read card as well.
    expect(card(/^Sleep paralysis, .* min read$/)).toBeTruthy();
    // The icon is hidden from assistive technology, so the query has to ask for hidden elements.
    expect(screen.getAllByTestId('lesson-read', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('says lessons are on their way while there are none', async () => {
    render(
      <AppStores db={db}>
        <LearnScreen lessons={[]} />
      </AppStores>,
    );
    expect(await screen.findByText('Lessons are on their way')).toBeTruthy();
    expect(screen.getByText('Check back soon.')).toBeTruthy();
    expect(screen.getByText('Short lessons grounded in sleep science.')).toBeTruthy();
  });
});

describe('a lesson', () => {
  it('marked read shows its mark on the Learn tab on the way back', async () => {
    const app = await openAt(paths.learn);
    await screen.findByText(`Short lessons grounded in sleep science. 0 of ${total} read.`);
    fireEvent.press(card(cardName(first)));

    await waitFor(() => expect(topTitle()).toBe('The basics'));
    expect(screen.getByRole('header', { name: first.title })).toBeTruthy();
    expect(screen.getByText(`${first.minutes} min read`)).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark as read' }));
    expect(await screen.findByText("✓ You've read this lesson")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as unread' })).toBeTruthy();
    expect(await db.getAll('SELECT lesson_id FROM lesson_progress WHERE deleted_at IS NULL')).toEqual([
      { lesson_id: first.id },
    ]);

    // Back goes to Learn, which must now show a mark that was set on the other screen.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(paths.learn));
    expect(
      await screen.findByText(`Short lessons grounded in sleep science. 1 of ${total} read.`),
    ).toBeTruthy();
    expect(card(cardName(first, true))).toBeTruthy();
  });

  it('marked unread again shows "Mark as read" and keeps the row, soft-deleted', async () => {
    await markLessonRead(db, first.id);
    await openAt(paths.lesson(first.id));
    fireEvent.press(await screen.findByRole('button', { name: 'Mark as unread' }));
    expect(await screen.findByRole('button', { name: 'Mark as read' })).toBeTruthy();
    // Polled, since the screen showing the new button does not prove that the write has finished.
    await waitFor(async () =>
      expect(await db.getFirst('SELECT deleted_at FROM lesson_progress')).toEqual({
        deleted_at: expect.any(String),
      }),
    );
  });

  it('leads to the next and previous lessons in place of itself, across categories', async () => {
    const app = await openAt(paths.learn);
    fireEvent.press(await screen.findByRole('button', { name: cardName(first) }));
    await screen.findByRole('button', { name: `Next: ${second.title} →` });
    // The first lesson has nothing before it.
    expect(screen.queryByRole('button', { name: /^← / })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: `Next: ${second.title} →` }));
    await screen.findByRole('button', { name: `← ${first.title}` });
    // The last of the basics leads on to the first of the science.
    const lastBasic = byCategory()[0].lessons.at(-1)!;
    const firstScience = byCategory()[1].lessons[0];
    // Jumps to the last lesson of the category by changing the route's parameter, which saves
    // pressing through the ones between. The stack stays as it was.
    act(() => router.setParams({ lessonId: lastBasic.id }));
    fireEvent.press(await screen.findByRole('button', { name: `Next: ${firstScience.title} →` }));
    await waitFor(() => expect(topTitle()).toBe('The science'));
    expect(screen.getByRole('header', { name: firstScience.title })).toBeTruthy();

    // Two presses of Next and one jump later, a single back still reaches Learn, since each lesson
    // took the place of the one before.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe(paths.learn));
  });

  it('shows the last lesson with only the way back to the one before', async () => {
    await openAt(paths.lesson(last.id));
    expect(await screen.findByRole('header', { name: last.title })).toBeTruthy();
    expect(screen.getByRole('button', { name: `← ${lessons[total - 2].title}` })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Next:/ })).toBeNull();
  });

  it('shows its quiz unanswered again after leaving it and coming back', async () => {
    await openAt(paths.learn);
    const quiz = first.blocks.find((block) => block.type === 'quiz');
    // Fails the test plainly if the lesson has no quiz, and narrows the type so that `options` and
    // `answerIndex` can be read.
    if (quiz?.type !== 'quiz') throw new Error('The first lesson has no quiz.');
    // The first option that is not the answer: index 1 when the answer is 0, otherwise 0.
    const wrong = quiz.options.findIndex((_, index) => index !== quiz.answerIndex);

    fireEvent.press(await screen.findByRole('button', { name: cardName(first) }));
    fireEvent.press(await screen.findByRole('radio', { name: quiz.options[wrong] }));
    expect(screen.getByText('Not quite.')).toBeTruthy();

    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: cardName(first) }));
    // Waits for the quiz to be drawn again; the absence check below would also pass on a screen
    // that is still empty.
    await screen.findByRole('radio', { name: quiz.options[wrong] });
    expect(screen.queryByText('Not quite.')).toBeNull();
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(quiz.options.length);
  });

  it('says so for an unknown lesson and leads to the Learn tab', async () => {
    const app = await openAt(paths.lesson('no-such-lesson'));
    expect(await screen.findByText("That lesson couldn't be found.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as read' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Learn' }));
    await waitFor(() => expect(app.getPathname()).toBe(paths.learn));
  });

  it('says when a read mark could not be saved, and shows the mark as stored', async () => {
    await openAt(paths.lesson(first.id));
    // Set after the app has opened, so the failure starts with the write that follows.
    failWrites = true;
    fireEvent.press(await screen.findByRole('button', { name: 'Mark as read' }));
    // The reader sees this message and not the raw `disk I/O error` that the database gave.
    expect(await screen.findByText("Your reading mark couldn't be saved. Try again.")).toBeTruthy();
    // Read back: the lesson is not read, and the screen is still the lesson.
    expect(await screen.findByRole('button', { name: 'Mark as read' })).toBeTruthy();
    expect(screen.getByRole('header', { name: first.title })).toBeTruthy();

    failWrites = false;
    // A retry that works must also clear the old message.
    fireEvent.press(screen.getByRole('button', { name: 'Mark as read' }));
    expect(await screen.findByRole('button', { name: 'Mark as unread' })).toBeTruthy();
    expect(screen.queryByText("Your reading mark couldn't be saved. Try again.")).toBeNull();
  });
});
