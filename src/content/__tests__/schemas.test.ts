import type { z } from 'zod';

import { contentIssues, InvalidContentError } from '../load';
import {
  contentBlockSchema,
  courseSchema,
  guideSchema,
  lessonSchema,
  safetySchema,
  techniqueIdSchema,
  techniquesFileSchema,
} from '../schemas';

function issuesOf(schema: z.ZodType, value: unknown) {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map(({ path, message }) => ({ path, message }));
}

const quiz = (optionCount: number, answerIndex: number) => ({
  type: 'quiz',
  question: 'Which?',
  options: Array.from({ length: optionCount }, (_, i) => `Option ${i + 1}`),
  answerIndex,
  explanation: 'Because.',
});

const lesson = (changes: Record<string, unknown> = {}) => ({
  id: 'a-lesson-2',
  title: 'A lesson',
  summary: 'A short summary.',
  category: 'basics',
  minutes: 4,
  order: 1,
  blocks: [{ type: 'paragraph', text: 'Opening.' }, quiz(4, 0)],
  sources: [],
  ...changes,
});

const day = (number: number, tasks: { id: string; kind?: string }[] = [{ id: 'morning-entry' }]) => ({
  day: number,
  title: `Day ${number}`,
  instructions: [{ type: 'paragraph', text: 'Tonight…' }],
  tasks: tasks.map(({ id, kind = 'journal' }) => ({ id, label: 'Record your dreams', kind })),
});

const course = (changes: Record<string, unknown> = {}) => ({
  id: 'mild',
  title: 'MILD',
  summary: 'Seven days.',
  difficulty: 'intermediate',
  days: [day(1), day(2), day(3)],
  ...changes,
});

const guide = (illustration?: string) => ({
  intro: 'A few quiet minutes.',
  steps: [{ title: 'Settle in', text: 'Breathe slowly.', ...(illustration ? { illustration } : {}) }],
  done: 'Sleep well.',
});

describe('lesson quizzes', () => {
  it.each([
    ['4 options, answer 3', quiz(4, 3), true],
    ['2 options, answer 1', quiz(2, 1), true],
    ['5 options, answer 0', quiz(5, 0), true],
    ['1 option', quiz(1, 0), false],
    ['6 options', quiz(6, 0), false],
    ['a negative answer', quiz(4, -1), false],
    ['a fractional answer', quiz(4, 1.5), false],
  ])('a quiz with %s is accepted: %s', (_, block, accepted) => {
    expect(lessonSchema.safeParse(lesson({ blocks: [block] })).success).toBe(accepted);
  });

  it('rejects an answer past the last option at the quiz position', () => {
    const blocks = [{ type: 'heading', text: 'H' }, quiz(4, 4)];
    expect(issuesOf(lessonSchema, lesson({ blocks }))).toEqual([
      { path: ['blocks', 1, 'answerIndex'], message: 'answerIndex out of range' },
    ]);
  });

  it('reports every out-of-range quiz, alongside the field issues of the same lesson', () => {
    const issues = issuesOf(
      lessonSchema,
      lesson({ title: '', blocks: [quiz(2, 2), quiz(3, 1), quiz(3, 7)] }),
    );
    expect(issues).toContainEqual({
      path: ['blocks', 0, 'answerIndex'],
      message: 'answerIndex out of range',
    });
    expect(issues).toContainEqual({
      path: ['blocks', 2, 'answerIndex'],
      message: 'answerIndex out of range',
    });
    expect(issues.filter((issue) => issue.message === 'answerIndex out of range')).toHaveLength(2);
    expect(issues.map((issue) => issue.path)).toContainEqual(['title']);
  });

  it('leaves the answer range of course-day quizzes unchecked', () => {
    const withQuiz = { ...day(1), instructions: [quiz(2, 3)] };
    expect(courseSchema.safeParse(course({ days: [withQuiz] })).success).toBe(true);
  });
});

describe('lesson fields', () => {
  it.each([
    ['a summary of 200 characters', { summary: 'x'.repeat(200) }, true],
    ['a summary of 201 characters', { summary: 'x'.repeat(201) }, false],
    ['an empty summary', { summary: '' }, false],
    ['a title of spaces only', { title: '   ' }, true],
    ['1 minute', { minutes: 1 }, true],
    ['20 minutes', { minutes: 20 }, true],
    ['0 minutes', { minutes: 0 }, false],
    ['21 minutes', { minutes: 21 }, false],
    ['2.5 minutes', { minutes: 2.5 }, false],
    ['a negative order', { order: -3 }, true],
    ['a fractional order', { order: 1.5 }, false],
    ['an id with an uppercase letter', { id: 'Sleep-cycles' }, false],
    ['an id with a space', { id: 'sleep cycles' }, false],
    ['an id with an underscore', { id: 'sleep_cycles' }, false],
    ['an empty id', { id: '' }, false],
    ['an unknown category', { category: 'history' }, false],
    ['no blocks', { blocks: [] }, false],
    ['sources given as text', { sources: 'Smith 2020' }, false],
    ['a source with a relative url', { sources: [{ label: 'S', url: '/paper' }] }, false],
    ['a source with a script url', { sources: [{ label: 'S', url: 'javascript:alert(1)' }] }, false],
    ['a source with a DOI url', { sources: [{ label: 'S', url: 'https://doi.org/10.1000/182' }] }, true],
    ['a source without url', { sources: [{ label: 'S' }] }, true],
  ])('a lesson with %s is accepted: %s', (_, changes, accepted) => {
    expect(lessonSchema.safeParse(lesson(changes)).success).toBe(accepted);
  });

  it('fills absent sources with an empty list and drops unknown fields', () => {
    const parsed = lessonSchema.parse({ ...lesson(), draft: true, blocks: [{ ...quiz(2, 0), hint: 'x' }] });
    expect(parsed.sources).toEqual([]);
    expect(parsed).not.toHaveProperty('draft');
    expect(parsed.blocks[0]).not.toHaveProperty('hint');
  });

  it('reports every field issue with its path', () => {
    const issues = issuesOf(
      lessonSchema,
      lesson({ minutes: 0, category: 'history', blocks: [{ type: 'video' }] }),
    );
    expect(issues.map((issue) => issue.path)).toEqual(
      expect.arrayContaining([['minutes'], ['category'], ['blocks', 0, 'type']]),
    );
  });
});

describe('content blocks', () => {
  it.each([
    [{ type: 'heading', text: 'H' }, true],
    [{ type: 'list', items: ['one'] }, true],
    [{ type: 'list', items: [] }, false],
    [{ type: 'list', items: [''] }, false],
    [{ type: 'callout', tone: 'science', text: 'T' }, true],
    [{ type: 'callout', tone: 'warning', text: 'T' }, false],
    [{ type: 'image', src: 'x.png' }, false],
  ])('%j is accepted: %s', (block, accepted) => {
    expect(contentBlockSchema.safeParse(block).success).toBe(accepted);
  });
});

describe('course days', () => {
  it.each([
    ['1, 2, 3', [1, 2, 3], []],
    ['1, 2, 4', [1, 2, 4], [2]],
    ['1, 3, 4', [1, 3, 4], [1, 2]],
  ])('days numbered %s give numbering issues at %j', (_, numbers, positions) => {
    const issues = issuesOf(courseSchema, course({ days: numbers.map((n) => day(n)) }));
    expect(issues).toEqual(
      positions.map((i) => ({ path: ['days', i, 'day'], message: 'days must be numbered 1, 2, 3…' })),
    );
  });

  it('rejects a first day numbered 0', () => {
    expect(issuesOf(courseSchema, course({ days: [day(0), day(1)] }))).toContainEqual({
      path: ['days', 0, 'day'],
      message: 'days must be numbered 1, 2, 3…',
    });
  });

  it('rejects a task id twice on one day', () => {
    const twice = day(2, [
      { id: 'morning-entry' },
      { id: 'read-back', kind: 'check' },
      { id: 'morning-entry' },
    ]);
    expect(issuesOf(courseSchema, course({ days: [day(1), twice] }))).toEqual([
      { path: ['days', 1, 'tasks'], message: 'task ids must be unique within a day' },
    ]);
  });

  it('accepts the same task id on different days', () => {
    expect(courseSchema.safeParse(course({ days: [day(1), day(2)] })).success).toBe(true);
  });

  it('rejects a day without tasks and a task of an unknown kind', () => {
    expect(courseSchema.safeParse(course({ days: [{ ...day(1), tasks: [] }] })).success).toBe(false);
    expect(courseSchema.safeParse(course({ days: [day(1, [{ id: 'x', kind: 'meditate' }])] })).success).toBe(
      false,
    );
  });
});

describe('course fields', () => {
  it.each([
    ['a summary of 240 characters', { summary: 'x'.repeat(240) }, true],
    ['a summary of 241 characters', { summary: 'x'.repeat(241) }, false],
    ['an id outside the technique ids', { id: 'lucid' }, false],
    ['an unknown prerequisite', { prerequisiteIds: ['lucid'] }, false],
    ['an empty safety note', { safetyNotes: [''] }, false],
    ['no days', { days: [] }, false],
  ])('a course with %s is accepted: %s', (_, changes, accepted) => {
    expect(courseSchema.safeParse(course(changes)).success).toBe(accepted);
  });

  it('fills absent prerequisites, safety notes and sources with empty lists', () => {
    const parsed = courseSchema.parse(course());
    expect([parsed.prerequisiteIds, parsed.safetyNotes, parsed.sources]).toEqual([[], [], []]);
  });
});

describe('guides, safety text and technique ids', () => {
  it.each([
    ['without illustration', guide(), true],
    ['illustrated with "sleep"', guide('sleep'), true],
    ['illustrated with "stars"', guide('stars'), false],
  ])('a guide step %s is accepted: %s', (_, value, accepted) => {
    expect(guideSchema.safeParse(value).success).toBe(accepted);
  });

  it('rejects a guide without steps and a safety text without points', () => {
    expect(guideSchema.safeParse({ ...guide(), steps: [] }).success).toBe(false);
    const safety = { title: 'T', intro: 'I', points: [], acknowledgement: 'A' };
    expect(safetySchema.safeParse(safety).success).toBe(false);
    expect(safetySchema.safeParse({ ...safety, points: [{ heading: 'H', text: 'T' }] }).success).toBe(true);
  });

  it('accepts only the five technique ids', () => {
    expect(techniqueIdSchema.safeParse('wild').success).toBe(true);
    expect(techniqueIdSchema.safeParse('WILD').success).toBe(false);
    expect(techniquesFileSchema.safeParse([]).success).toBe(false);
  });
});

describe('files that are not records', () => {
  it.each([
    ['lesson', null, lessonSchema],
    ['lesson', undefined, lessonSchema],
    ['course', null, courseSchema],
    ['course', undefined, courseSchema],
  ] as const)('a %s file holding %p fails with one issue at the root', (_, value, schema) => {
    expect(issuesOf(schema, value)).toEqual([{ path: [], message: expect.any(String) }]);
  });
});

describe('checking content files', () => {
  it('finds nothing in valid files written out as they are read', () => {
    expect(contentIssues({ 'a.json': lesson(), 'b.json': lesson({ id: 'b' }) }, lessonSchema)).toEqual([]);
  });

  it('names every issue of every file, and the error lists them all', () => {
    const files = {
      'good.json': lesson(),
      'bad.json': lesson({ minutes: 0, blocks: [quiz(2, 5)] }),
      'worse.json': 7,
    };
    const issues = contentIssues(files, lessonSchema);
    expect(issues.map(({ file, path }) => [file, path])).toEqual([
      ['bad.json', ['minutes']],
      ['bad.json', ['blocks', 0, 'answerIndex']],
      ['worse.json', []],
    ]);
    const { message } = new InvalidContentError(issues);
    expect(message).toContain('bad.json blocks.0.answerIndex: answerIndex out of range');
    expect(message).toContain('worse.json (root):');
  });

  // The app reads the files themselves, so what the check would fill in or drop must not be left to it.
  it.each([
    ['a list left to its default', (file: Record<string, unknown>) => delete file.sources, ['sources']],
    ['a field no one reads', (file: Record<string, unknown>) => (file.author = 'someone'), ['author']],
    [
      'an unknown field inside a block',
      (file: Record<string, unknown>) => ((file.blocks as Record<string, unknown>[])[0].colour = 'red'),
      ['blocks', 0, 'colour'],
    ],
  ])('reports %s as not written out as read', (_, change, path) => {
    const file = structuredClone(lesson()) as Record<string, unknown>;
    change(file);
    expect(contentIssues({ 'a.json': file }, lessonSchema)).toEqual([
      { file: 'a.json', path, message: expect.stringContaining('written out as read') },
    ]);
  });
});
