import {
  addTag,
  displayTitle,
  type DreamEntry,
  emptyInput,
  type EntryInput,
  groupByNight,
  inputFieldList,
  inputOf,
  isLucid,
  isMood,
  moods,
  normalizeTag,
  sameEntry,
  sameInput,
  snippet,
  validateEntry,
} from '../entry';
import { mergeDraft } from '../entry-form-rules';

const NO_DREAM = 'Write a little about the dream, or mark that you don’t remember one.';
const NO_NIGHT = 'Choose which night this dream was.';

function input(fields: Partial<EntryInput>): EntryInput {
  return { ...emptyInput(new Date(2024, 2, 5, 8, 0)), ...fields };
}

function entry(id: string, nightOf: string): DreamEntry {
  return {
    ...input({ nightOf, body: id }),
    id,
    recordedAt: '2024-03-05T12:00:00.000Z',
    dreamSignIds: [],
    createdAt: '2024-03-05T12:00:00.000Z',
    updatedAt: '2024-03-05T12:00:00.000Z',
    deletedAt: null,
  };
}

describe('normalizeTag', () => {
  it.each([
    ['  Flying   Cars  ', 'flying cars'],
    ['School\t\nBus', 'school bus'],
    ['a'.repeat(50).toUpperCase(), 'a'.repeat(40)],
    ['   ', ''],
    ['', ''],
    ['Über', 'über'],
    // counted in characters, so an emoji at the cut is kept whole
    [`${'x'.repeat(39)}🌙🌙`, `${'x'.repeat(39)}🌙`],
  ])('%j gives %j', (raw, tag) => {
    expect(normalizeTag(raw)).toBe(tag);
  });
});

describe('addTag', () => {
  it.each([
    [['water'], '  WATER ', ['water']],
    [['flying cars'], 'Flying  Cars', ['flying cars']],
    [['water'], '   ', ['water']],
    [['water'], 'City', ['water', 'city']],
    [[], 'School  Bus', ['school bus']],
  ])('%j + %j gives %j', (tags, raw, result) => {
    expect(addTag(tags, raw)).toEqual(result);
  });

  it('leaves the given list untouched', () => {
    const tags = ['water'];
    addTag(tags, 'city');
    expect(tags).toEqual(['water']);
  });
});

describe('displayTitle', () => {
  it.each([
    [{ title: '  Flying over town  ', body: 'ignored' }, 'Flying over town'],
    [{ title: '   ', body: 'one two three four five six seven' }, 'one two three four five six…'],
    [{ body: '  one two\n three   four five six  ' }, 'one two three four five six'],
    [{ body: 'a short one' }, 'a short one'],
    [{ body: '   ', isNoRecall: true }, 'No dream remembered'],
    [{ body: '' }, 'Untitled dream'],
    [{ title: '', body: 'Fragment', isNoRecall: true }, 'Fragment'],
  ])('%j gives %j', (fields, title) => {
    expect(displayTitle(input(fields))).toBe(title);
  });
});

describe('snippet', () => {
  it.each([
    ['a'.repeat(200), undefined, `${'a'.repeat(139)}…`],
    ['a'.repeat(140), undefined, 'a'.repeat(140)],
    ['  one\n\n two   three ', undefined, 'one two three'],
    // the cut falls just after a word: its trailing space goes
    ['abcd efgh', 6, 'abcd…'],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'ab…'],
  ])('%j at most %p gives %j', (text, max, result) => {
    expect(snippet(text, max)).toBe(result);
  });

  it('is never longer than its maximum', () => {
    for (const max of [1, 2, 5, 140])
      expect(snippet('word '.repeat(60), max).length).toBeLessThanOrEqual(max);
  });
});

describe('emptyInput', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 59), '2024-03-04'],
    [new Date(2024, 2, 5, 15, 0), '2024-03-05'],
  ])('at %s belongs to the night %s with nothing filled in', (now, nightOf) => {
    expect(emptyInput(now)).toEqual({
      nightOf,
      title: '',
      body: '',
      lucidity: 0,
      mood: null,
      vividness: null,
      tags: [],
      techniqueIds: [],
      isNoRecall: false,
    });
  });
});

describe('validateEntry', () => {
  it.each([
    [{}, NO_DREAM],
    [{ title: '   ', body: ' \n ' }, NO_DREAM],
    [{ isNoRecall: true }, null],
    [{ body: 'a lake' }, null],
    [{ title: 'Lake' }, null],
    [{ nightOf: '2024-02-30', body: 'a lake' }, NO_NIGHT],
    [{ nightOf: '2024-3-5', isNoRecall: true }, NO_NIGHT],
    [{ nightOf: '' }, NO_NIGHT],
    // lucidity is the database's concern, not the form's
    [{ body: 'a lake', lucidity: 9 }, null],
  ])('%j gives %j', (fields, message) => {
    expect(validateEntry(input(fields))).toBe(message);
  });
});

describe('groupByNight', () => {
  it('groups neighbours of the same night, in input order', () => {
    const groups = groupByNight([
      entry('a', '2024-03-05'),
      entry('b', '2024-03-05'),
      entry('c', '2024-03-04'),
      entry('d', '2024-03-05'),
    ]);
    expect(groups.map((g) => [g.nightOf, g.entries.map((e) => e.id)])).toEqual([
      ['2024-03-05', ['a', 'b']],
      ['2024-03-04', ['c']],
      ['2024-03-05', ['d']],
    ]);
  });

  it('gives no groups for no entries', () => {
    expect(groupByNight([])).toEqual([]);
  });
});

describe('sameEntry', () => {
  const read = () => ({ ...entry('a', '2024-03-05'), tags: ['sea', 'bell'], dreamSignIds: ['s1'] });

  it('holds for two reads of the same values, in new objects and lists', () => {
    expect(sameEntry(read(), read())).toBe(true);
  });

  it.each<[string, Partial<DreamEntry>]>([
    ['a title', { title: 'Changed' }],
    ['the lucidity', { lucidity: 2 }],
    ['a tag', { tags: ['sea', 'bells'] }],
    ['one tag more', { tags: ['sea', 'bell', 'moon'] }],
    ['the dream signs', { dreamSignIds: [] }],
    ['the time of the last change', { updatedAt: '2024-03-06T12:00:00.000Z' }],
  ])('fails when %s differs', (_, change) => {
    expect(sameEntry(read(), { ...read(), ...change })).toBe(false);
  });
});

describe('scales and lists', () => {
  it('counts a flicker as lucid', () => {
    expect([0, 1, 5].map((lucidity) => isLucid({ lucidity }))).toEqual([false, true, true]);
  });

  it('knows exactly the six mood ids', () => {
    expect([...moods, 'Peaceful', 'sad', '', null, 3].map(isMood)).toEqual([
      ...moods.map(() => true),
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('the input fields', () => {
  const base = input({
    title: 'Lake',
    body: 'a lake',
    mood: 'joyful',
    tags: ['sea', 'city'],
    techniqueIds: ['mild'],
  });

  it('compare values by content, so a copy read back from a draft is the same', () => {
    const copy = JSON.parse(JSON.stringify(base)) as EntryInput;
    for (const [name, field] of inputFieldList)
      expect([name, field.same(base[name], copy[name])]).toEqual([name, true]);
    expect(sameInput(base, copy)).toBe(true);
  });

  it.each<[string, Partial<EntryInput>]>([
    ['the night', { nightOf: '2024-03-01' }],
    ['the title', { title: 'Lake ' }],
    ['the body', { body: 'a lake.' }],
    ['the lucidity', { lucidity: 1 }],
    ['the mood', { mood: null }],
    ['the vividness', { vividness: 3 }],
    ['the order of the tags', { tags: ['city', 'sea'] }],
    ['the techniques', { techniqueIds: ['mild', 'wbtb'] }],
    ['the no-recall flag', { isNoRecall: true }],
  ])('count a change of %s', (_, fields) => {
    expect(sameInput(base, { ...base, ...fields })).toBe(false);
  });

  it('take from an entry only what the form edits', () => {
    expect(inputOf(entry('a', '2024-03-04'))).toEqual(input({ nightOf: '2024-03-04', body: 'a' }));
  });
});

describe('a stored draft arriving after the user began typing', () => {
  const base = input({ title: '', body: '', tags: ['sea'] });

  it.each<[string, Partial<EntryInput>, Partial<EntryInput>, Partial<EntryInput>]>([
    [
      'takes the draft where the user changed nothing',
      {},
      { body: 'Old words', mood: 'joyful' },
      { body: 'Old words', mood: 'joyful' },
    ],
    [
      'keeps the typing where the draft changed nothing',
      { body: 'New words' },
      { mood: 'joyful' },
      { body: 'New words', mood: 'joyful' },
    ],
    [
      'keeps both pieces of writing, the draft first',
      { body: 'New', title: 'Now' },
      { body: 'Old', title: 'Then' },
      { body: 'Old\n\nNew', title: 'Then Now' },
    ],
    [
      'does not repeat writing that is the same on both sides',
      { body: 'Same' },
      { body: 'Same' },
      { body: 'Same' },
    ],
    ['ignores blank typing against the draft', { body: '  ' }, { body: 'Old' }, { body: 'Old' }],
    [
      'merges lists: the draft, less what the user removed, then what the user added',
      { tags: ['city'] },
      { tags: ['sea', 'lake'] },
      { tags: ['lake', 'city'] },
    ],
    [
      'lets the user choice win over the draft for anything else',
      { lucidity: 2, isNoRecall: true, nightOf: '2024-03-01' },
      { lucidity: 4, isNoRecall: false, nightOf: '2024-03-02' },
      { lucidity: 2, isNoRecall: true, nightOf: '2024-03-01' },
    ],
  ])('%s', (_, typed, stored, merged) => {
    expect(mergeDraft(base, { ...base, ...typed }, { ...base, ...stored })).toEqual({ ...base, ...merged });
  });
});
