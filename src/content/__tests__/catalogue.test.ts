import { courses, getCourse } from '../catalogue';
import { byCategory, getLesson, lessons, neighbors, sortLessons } from '../lessons';
import type { Lesson, LessonCategory } from '../schemas';

function lesson(id: string, category: LessonCategory, order: number, title = id): Lesson {
  return { id, title, summary: 'S', category, minutes: 3, order, blocks: [], sources: [] };
}

describe('lesson order', () => {
  it('lists the lessons by category, then order', () => {
    expect(lessons.map((l) => [l.category, l.order, l.id])).toEqual([
      ['basics', 1, 'what-is-lucid-dreaming'],
      ['basics', 2, 'how-common-is-it'],
      ['basics', 3, 'why-people-practice'],
      ['science', 1, 'sleep-cycles-and-rem'],
      ['science', 2, 'the-lucid-brain'],
      ['science', 3, 'talking-from-dreams'],
      ['techniques', 1, 'choosing-a-technique'],
      ['techniques', 2, 'dream-signs'],
      ['techniques', 3, 'reality-checks-explained'],
      ['techniques', 4, 'other-induction-techniques'],
      ['techniques', 5, 'once-you-are-lucid'],
      ['myths', 1, 'myths-and-facts'],
      ['safety', 1, 'sleep-paralysis'],
      ['safety', 2, 'false-awakenings'],
      ['safety', 3, 'protecting-your-sleep'],
      ['safety', 4, 'when-to-get-help'],
      ['safety', 5, 'nightmares-and-lucid-dreaming'],
      ['safety', 6, 'cues-and-supplements'],
    ]);
  });

  it('sorts a new list by category, order and then title, leaving the given list alone', () => {
    const given = [
      lesson('zeta', 'safety', 1, 'Zeta'),
      lesson('beta', 'basics', 2, 'Beta'),
      lesson('alpha-late', 'basics', 2, 'Alpha'),
      lesson('first', 'basics', -1, 'Zz first'),
      lesson('myth', 'myths', 0),
    ];
    const before = [...given];
    expect(sortLessons(given).map((l) => l.id)).toEqual(['first', 'alpha-late', 'beta', 'myth', 'zeta']);
    expect(given).toEqual(before);
  });
});

describe('neighbors', () => {
  it.each([
    ['what-is-lucid-dreaming', undefined, 'how-common-is-it'],
    ['how-common-is-it', 'what-is-lucid-dreaming', 'why-people-practice'],
    ['why-people-practice', 'how-common-is-it', 'sleep-cycles-and-rem'],
    ['myths-and-facts', 'once-you-are-lucid', 'sleep-paralysis'],
    ['when-to-get-help', 'protecting-your-sleep', 'nightmares-and-lucid-dreaming'],
    ['cues-and-supplements', 'nightmares-and-lucid-dreaming', undefined],
    ['no-such-lesson', undefined, undefined],
  ])('of %s are %s and %s', (id, previous, next) => {
    const found = neighbors(id);
    expect([found.previous?.id, found.next?.id]).toEqual([previous, next]);
  });

  it('looks only in the list it is given', () => {
    const list = [lesson('a', 'basics', 1), lesson('b', 'safety', 1)];
    expect(neighbors('b', list).previous?.id).toBe('a');
    expect(neighbors('what-is-lucid-dreaming', list)).toEqual({ previous: undefined, next: undefined });
  });
});

describe('byCategory', () => {
  it('gives the five sections of the catalogue in order, with their titles and lessons', () => {
    expect(byCategory().map((s) => [s.category, s.title, s.lessons.length])).toEqual([
      ['basics', 'The basics', 3],
      ['science', 'The science', 3],
      ['techniques', 'Techniques', 5],
      ['myths', 'Myths and facts', 1],
      ['safety', 'Safety and sleep health', 6],
    ]);
  });

  it('leaves out empty categories and keeps list order within a section', () => {
    const list = [lesson('late', 'safety', 9), lesson('early', 'safety', 1)];
    expect(byCategory(list)).toEqual([
      { category: 'safety', title: 'Safety and sleep health', lessons: list },
    ]);
    expect(byCategory([])).toEqual([]);
  });
});

describe('lookups', () => {
  it('finds courses and lessons by id', () => {
    expect(getCourse('wbtb')?.days).toHaveLength(5);
    expect(getLesson('dream-signs')?.title).toBe('Dream signs');
  });

  it.each(['lucid', '', 'WBTB'])('finds no course or lesson for %j', (id) => {
    expect(getCourse(id)).toBeUndefined();
    expect(getLesson(id)).toBeUndefined();
  });

  it('orders courses by technique rather than by file name', () => {
    expect(courses.map((c) => c.id)).toEqual(['dream-recall', 'reality-checks', 'mild', 'wbtb', 'wild']);
  });
});
