import { normalizeTag } from '../../journal/entry';
import type { SignCategory } from '../dream-sign';
import { entryMentions } from '../sign-marks';
import {
  candidates,
  CATEGORY_WORDS,
  type EntryText,
  guessCategory,
  indexJournal,
  MAX_SUGGESTIONS,
  MIN_DREAMS,
  singular,
  STOP_WORDS,
  suggestDreamSigns,
  triggerPrompt,
  words,
} from '../suggestions';

let nextId = 1;
function dream(body: string, fields: Partial<EntryText> = {}): EntryText {
  return { id: `e${nextId++}`, title: '', body, tags: [], isNoRecall: false, ...fields };
}

const labels = (entries: EntryText[], known: string[] = []) =>
  suggestDreamSigns(entries, known).map(({ label, count }) => `${label} ${count}`);

describe('the word lists', () => {
  it('hold every listed word once, no category word in two kinds', () => {
    expect(STOP_WORDS.size).toBe(182);
    expect(CATEGORY_WORDS.size).toBe(118);
  });
});

describe('words', () => {
  it.each([
    ['I was back at my old school', ['old', 'school']],
    ['The OLD School, again!', ['old', 'school']],
    ["the dog's bowl", ['dog', 'bowl']],
    ['the “dog” and the "dog"', ['dog', 'dog']],
    ["the dogs' bowls", ['dogs', 'bowl']],
    ['It’s Bob’s house', ['bob', 'house']],
    ['horses in glass cats', ['horse', 'glass', 'cats']],
    ['anxious', ['anxiou']],
    ['nights and a night', ['night']],
    ['at 3am in 2024', ['3am']],
    ['--half-open-- door', ['half-open', 'door']],
    ['a café in zürich', ['caf', 'rich']],
    ['', []],
  ])('%j gives %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });
});

describe('singular', () => {
  it.each([
    ['horses', 'horse'],
    ['glass', 'glass'],
    ['cats', 'cats'],
    ['anxious', 'anxiou'],
    ['teeth', 'teeth'],
    ['bus', 'bus'],
  ])('%s gives %s', (word, expected) => {
    expect(singular(word)).toBe(expected);
  });
});

describe('guessCategory', () => {
  it.each<[string, SignCategory]>([
    ['old school', 'place'],
    ['school bus', 'object'],
    ['purple', 'theme'],
    ['mom', 'person'],
    ['falling', 'action'],
    ['purple keys', 'object'],
    // As dream text gives them, after the plural rule, and as a tag keeps them.
    ['stair', 'object'],
    ['stairs', 'object'],
    ['anxiou', 'emotion'],
    ['nervou', 'emotion'],
    ['anxious', 'emotion'],
  ])('%s is a %s', (label, expected) => {
    expect(guessCategory(label)).toBe(expected);
  });

  it('finds the kind of a category word that turns up in dream text', () => {
    const entries = ['Up the stairs', 'stairs again', 'more stairs'].map((body) => dream(body));
    expect(suggestDreamSigns(entries, [])).toEqual([{ label: 'stair', count: 3, category: 'object' }]);
  });
});

describe('triggerPrompt', () => {
  it.each<[string, SignCategory, string]>([
    ['mom', 'person', 'Is mom here? You might be dreaming. Do a reality check.'],
    ['old school', 'place', "Are you at the old school? Check whether you're dreaming."],
    ['scared', 'emotion', 'Feeling scared? That shows up in your dreams. Are you dreaming now?'],
    ['falling', 'action', 'Falling is one of your dream signs. Are you dreaming right now?'],
    ['éclair', 'theme', 'Éclair is one of your dream signs. Are you dreaming right now?'],
  ])('%s as %s', (label, category, expected) => {
    expect(triggerPrompt(label, category)).toBe(expected);
  });
});

describe('suggestDreamSigns', () => {
  const oldSchool = () => [
    dream('I was back at my old school'),
    dream('the old school hallway again'),
    dream('My old school, but bigger'),
  ];

  it('suggests a phrase instead of its words when it is as frequent', () => {
    expect(suggestDreamSigns(oldSchool(), [])).toEqual([
      { label: 'old school', count: 3, category: 'place' },
    ]);
    expect(labels([...oldSchool(), dream('A school trip')])).toEqual(['school 4', 'old school 3']);
  });

  it('counts the pair of neighbouring words across skipped words, never across sentences', () => {
    const across = ['old and the school', 'old, then school', 'OLD — school'].map((body) => dream(body));
    expect(labels(across)).toEqual(['old school 3']);
    const apart = ['old. school', 'old! school', 'old\nschool'].map((body) => dream(body));
    expect(labels(apart)).toEqual(['old 3', 'school 3']);
    // The title ends a sentence of its own.
    const titled = ['a', 'b', 'c'].map(() => dream('school', { title: 'old' }));
    expect(labels(titled)).toEqual(['old 3', 'school 3']);
  });

  it('suggests nothing from an empty journal or from words in fewer than three dreams', () => {
    expect(suggestDreamSigns([], [])).toEqual([]);
    expect(labels([dream('lighthouse'), dream('lighthouse')])).toEqual([]);
  });

  it('counts a dream once however often it mentions the label', () => {
    expect(labels([dream('lighthouse lighthouse. Lighthouse!'), dream('lighthouse')])).toEqual([]);
  });

  it('leaves out no-recall and deleted entries', () => {
    const entries = [
      dream('lighthouse'),
      dream('lighthouse'),
      dream('lighthouse', { isNoRecall: true, tags: ['lighthouse'] }),
      dream('lighthouse', { deletedAt: '2024-03-06T08:00:00.000Z' }),
    ];
    expect(labels(entries)).toEqual([]);
    expect(candidates(entries).get('lighthouse')).toEqual(new Set([entries[0].id, entries[1].id]));
  });

  it('counts tags as they are, and lets a tag phrase hide its words', () => {
    const tagged = ['x', 'y', 'z'].map(() => dream('On the beach', { tags: ['Lucid  Beach', 'horses'] }));
    expect(labels(tagged)).toEqual(['horses 3', 'lucid beach 3']);
    expect(labels([...tagged, dream('the beach')])).toEqual(['beach 4', 'horses 3', 'lucid beach 3']);
  });

  it('orders by count, then tags first, then alphabetically, and keeps twelve', () => {
    const entries = [
      dream('mango. apple. kiwi', { tags: ['zebra'] }),
      dream('mango. apple', { tags: ['zebra'] }),
      dream('mango. apple', { tags: ['zebra'] }),
    ];
    expect(labels(entries)).toEqual(['zebra 3', 'apple 3', 'mango 3']);
    expect(labels([...entries, dream('mango')])).toEqual(['mango 4', 'zebra 3', 'apple 3']);

    const many = 'oak elm ash fir yew bay box fig lime pear plum quince rowan sloe teak'.split(' ');
    const crowd = [1, 2, 3].map(() => dream(many.join('. ')));
    const suggested = suggestDreamSigns(crowd, []);
    expect(suggested).toHaveLength(MAX_SUGGESTIONS);
    expect(suggested.map((s) => s.label)).toEqual([...many].sort().slice(0, MAX_SUGGESTIONS));
  });

  it('leaves out known labels in their tag form', () => {
    const entries = [1, 2, 3].map(() => dream('lighthouse. harbour'));
    expect(labels(entries, ['  LightHouse '])).toEqual(['harbour 3']);
  });

  it('does not suggest the words of a kept or dismissed phrase on their own', () => {
    expect(labels(oldSchool(), ['old school'])).toEqual([]);
    // A word that turns up more often than the phrase is still its own sign.
    expect(labels([...oldSchool(), dream('A school trip')], ['old school'])).toEqual(['school 4']);
  });
});

describe('the journal index', () => {
  /** The rules step by step over `candidates`, as a slow reference for the counting index. */
  function reference(entries: EntryText[], known: string[]): string[] {
    const counts = [...candidates(entries)]
      .map(([label, ids]) => ({ label, count: ids.size }))
      .filter(({ count }) => count >= MIN_DREAMS);
    const tags = new Set(entries.flatMap((entry) => entry.tags.map(normalizeTag)));
    const shown = counts.filter(
      ({ label, count }) =>
        label.includes(' ') ||
        !counts.some(
          (other) => other.label.split(' ').includes(label) && other.label !== label && other.count >= count,
        ),
    );
    return shown
      .filter(({ label }) => !known.includes(label))
      .sort(
        (a, b) =>
          b.count - a.count ||
          Number(tags.has(b.label)) - Number(tags.has(a.label)) ||
          a.label.localeCompare(b.label),
      )
      .slice(0, MAX_SUGGESTIONS)
      .map(({ label, count }) => `${label} ${count}`);
  }

  // A made-up journal with few enough words that many labels recur and tie.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  const vocabulary =
    'the old school dogs dog horses stairs an night nights 42 café keys. again! it’s bob’s'.split(' ');
  const tagPool = ['Water', 'old school', 'my old school', 'dogs', 'night', ' '];
  const journal = Array.from({ length: 60 }, (_, i) =>
    dream(Array.from({ length: 3 + random(12) }, () => vocabulary[random(vocabulary.length)]).join(' '), {
      title: random(3) === 0 ? vocabulary[random(vocabulary.length)] : '',
      tags: Array.from({ length: random(3) }, () => tagPool[random(tagPool.length)]),
      isNoRecall: i % 11 === 0,
      deletedAt: i % 13 === 0 ? '2024-03-06T08:00:00.000Z' : null,
    }),
  );

  it.each([[[]], [['old school']], [['dog', 'horse', 'water']]])(
    'suggests what the rules give step by step, knowing %j',
    (known) => {
      const expected = reference(journal, known);
      expect(expected.length).toBeGreaterThan(3);
      expect(labels(journal, known)).toEqual(expected);
    },
  );

  it('finds the same mentions as entryMentions', () => {
    const index = indexJournal(journal);
    for (const label of [
      'dog',
      'old school',
      'my old school',
      'Water',
      'school dog',
      'the',
      'night',
      'caf',
      'bob',
    ]) {
      expect([label, index.mentions(label)]).toEqual([
        label,
        journal.filter((entry) => entryMentions(entry, label)).map((entry) => entry.id),
      ]);
    }
  });
});
