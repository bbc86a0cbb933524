import { normalizeTag } from '../journal/entry';
import type { SignCategory } from './dream-sign';

/** A label must turn up in at least this many dreams to be suggested. */
export const MIN_DREAMS = 3;
export const MAX_SUGGESTIONS = 12;

export interface Suggestion {
  label: string;
  /** The number of dreams it turns up in. */
  count: number;
  category: SignCategory;
}

/** What the rules read of a journal entry; a `DreamEntry` is one. */
export interface EntryText {
  id: string;
  title: string;
  body: string;
  tags: readonly string[];
  isNoRecall: boolean;
  deletedAt?: string | null;
}

const list = (text: string): readonly string[] => text.split(' ');

/** Never dream sign words (compared before the plural rule). */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  list(
    'a about above after again against all also am an and any are around as at back be because been ' +
      'before being below between both but by came can could did do does doing down during each even ever ' +
      'every few for from further get got had has have having he her here hers herself him himself his how ' +
      'i if in into is it its itself just kind know like looked made make me might more most much my myself ' +
      'never no nor not now of off on once one only or other our ours ourselves out over own really remember ' +
      'same saw say said see seemed she should so some something somewhere still such than that the their ' +
      'theirs them themselves then there these they thing things think this those though through to too ' +
      'under until up us very was we went were what when where which while who whom why will with would yet ' +
      'you your yours yourself yourselves dream dreamed dreamt dreams dreaming started felt feel feeling ' +
      'going gone go let lot maybe way time times day night',
  ),
);

const categoryWordLists: Record<Exclude<SignCategory, 'theme'>, readonly string[]> = {
  person: list(
    'mom mother dad father grandma grandmother grandpa grandfather brother sister friend teacher boss baby ' +
      'child wife husband partner stranger aunt uncle cousin son daughter girlfriend boyfriend coworker doctor',
  ),
  place: list(
    'school house home beach ocean sea forest city office hospital street room hallway kitchen bedroom ' +
      'church airport store mall park mountain river lake hotel classroom garden basement attic bathroom ' +
      'train station work',
  ),
  action: list(
    'flying falling running chased chasing driving swimming fighting hiding searching climbing lost late ' +
      'exam test escaping dancing singing floating',
  ),
  object: list(
    'car phone door teeth tooth key keys bag water stairs staircase elevator mirror window dog cat snake ' +
      'bus plane clock money book computer gun knife',
  ),
  emotion: list(
    'scared afraid anxious happy sad angry nervous calm excited confused embarrassed panic fear joy',
  ),
};

/** The words that give a label its kind; "theme" is everything else. */
export const CATEGORY_WORDS: ReadonlyMap<string, SignCategory> = new Map(
  Object.entries(categoryWordLists).flatMap(([kind, words]) =>
    words.map((word) => [word, kind as SignCategory] as const),
  ),
);

const APOSTROPHE = 39;
const HYPHEN = 45;
const LOWER_S = 115;
const isEdge = (code: number) => code === APOSTROPHE || code === HYPHEN;
const CURLY_APOSTROPHE = /\u2019/g;

// What each ASCII character is to the tokenizer; every other character only separates words.
const WORD = 1;
const SENTENCE_END = 2;
const charClass = new Uint8Array(128);
for (const c of "abcdefghijklmnopqrstuvwxyz0123456789'-") charClass[c.charCodeAt(0)] = WORD;
for (const c of '.!?;\r\n') charClass[c.charCodeAt(0)] = SENTENCE_END;
const classOf = (code: number) => (code < 128 ? charClass[code] : 0);

export function singular(word: string): string {
  const n = word.length;
  return n > 4 && word.charCodeAt(n - 1) === LOWER_S && word.charCodeAt(n - 2) !== LOWER_S
    ? word.slice(0, n - 1)
    : word;
}

// Keyed by the form the tokenizer gives: dream text never yields "stairs", only "stair".
const categoryByForm: ReadonlyMap<string, SignCategory> = new Map(
  [...CATEGORY_WORDS].map(([word, kind]) => [singular(word), kind]),
);

/** The word a trimmed piece gives, or null for a stop word or a number. */
function wordOf(piece: string): string | null {
  if (STOP_WORDS.has(piece)) return null;
  let digits = true;
  for (let i = 0; digits && i < piece.length; i += 1) {
    const code = piece.charCodeAt(i);
    digits = code >= 48 && code <= 57;
  }
  return digits ? null : singular(piece);
}

const lowered = (text: string) => text.toLowerCase().replace(CURLY_APOSTROPHE, "'");

/**
 * Calls `visit` with each piece of the lowered text, without its edges and a final "'s", and with
 * where it stands; with null where a sentence ends. Pieces under three characters are left out.
 */
function eachPiece(text: string, visit: (piece: string | null, start: number, end: number) => void): void {
  let start = -1;
  for (let i = 0; i <= text.length; i += 1) {
    const kind = i < text.length ? classOf(text.charCodeAt(i)) : 0;
    if (kind === WORD) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0) {
      let from = start;
      let to = i;
      while (from < to && isEdge(text.charCodeAt(from))) from += 1;
      while (to > from && isEdge(text.charCodeAt(to - 1))) to -= 1;
      if (to - from >= 2 && text.charCodeAt(to - 2) === APOSTROPHE && text.charCodeAt(to - 1) === LOWER_S) {
        to -= 2;
      }
      if (to - from >= 3) visit(text.slice(from, to), from, to);
      start = -1;
    }
    if (kind === SENTENCE_END) visit(null, i, i);
  }
}

/** Calls `visit` with each kept word of the lowered text, and with null where a sentence ends. */
function eachWord(text: string, visit: (word: string | null) => void): void {
  eachPiece(text, (piece) => {
    if (piece === null) visit(null);
    else {
      const word = wordOf(piece);
      if (word !== null) visit(word);
    }
  });
}

export function words(text: string): string[] {
  const found: string[] = [];
  eachWord(lowered(text), (word) => {
    if (word !== null) found.push(word);
  });
  return found;
}

/** A word of a text and where its piece stands in that text, `end` excluded. */
export interface WordSpan {
  word: string;
  start: number;
  end: number;
}

/**
 * The text lowered code point by code point, with where each of its units came from in the text.
 * Only needed where lowering changes the length (a dotted capital I): otherwise units line up.
 */
function loweredWithOrigins(text: string) {
  let low = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < text.length;) {
    const point = text.codePointAt(i) ?? 0;
    const size = point > 0xffff ? 2 : 1;
    // Lowered alone, a capital sigma never takes its final form; neither form is a word character.
    const part = lowered(text.slice(i, i + size));
    for (let unit = 0; unit < part.length; unit += 1) {
      starts.push(i);
      ends.push(i + size);
    }
    low += part;
    i += size;
  }
  return { low, starts, ends };
}

/** The words of the text, as `words` gives them, each with where it stands in the text. */
export function wordSpans(text: string): WordSpan[] {
  const found: WordSpan[] = [];
  const low = lowered(text);
  const origins = low.length === text.length ? null : loweredWithOrigins(text);
  eachPiece(origins ? origins.low : low, (piece, start, end) => {
    const word = piece === null ? null : wordOf(piece);
    if (word === null) return;
    found.push(
      origins ? { word, start: origins.starts[start], end: origins.ends[end - 1] } : { word, start, end },
    );
  });
  return found;
}

export function guessCategory(label: string): SignCategory {
  const parts = label.split(' ');
  for (let i = parts.length - 1; i >= 0; i -= 1) {
    const kind = categoryByForm.get(singular(parts[i]));
    if (kind) return kind;
  }
  return 'theme';
}

const countsToward = (entry: EntryText) => !entry.deletedAt && !entry.isNoRecall;

/** The tags in their normal form, each once. */
export function normalTags(given: readonly string[]): string[] {
  const tags: string[] = [];
  for (const tag of given) {
    const normal = normalizeTag(tag);
    if (normal !== '' && !tags.includes(normal)) tags.push(normal);
  }
  return tags;
}

/** Calls `yieldLabel` with each label the entry yields: its tags, and each word and pair of neighbouring words within a sentence. */
function readEntry(entry: EntryText, yieldLabel: (label: string) => void): void {
  for (const tag of normalTags(entry.tags)) yieldLabel(tag);
  let previous: string | null = null;
  eachWord(lowered(`${entry.title}. ${entry.body}`), (word) => {
    if (word !== null) {
      yieldLabel(word);
      if (previous !== null) yieldLabel(`${previous} ${word}`);
    }
    previous = word;
  });
}

/** Each label the journal yields, with the ids of the entries that yield it. */
export function candidates(entries: readonly EntryText[]): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  for (const entry of entries) {
    if (!countsToward(entry)) continue;
    readEntry(entry, (label) => {
      let ids = found.get(label);
      if (!ids) found.set(label, (ids = new Set()));
      ids.add(entry.id);
    });
  }
  return found;
}

interface Ranked {
  label: string;
  count: number;
  /** Also a tag of some entry: it goes first among equal counts. */
  tag: boolean;
}

const collator = new Intl.Collator();

function rank(a: Ranked, b: Ranked): number {
  return b.count - a.count || Number(b.tag) - Number(a.tag) || collator.compare(a.label, b.label);
}

/** What the suggestions and the mention counts are drawn from, read from the journal once. */
export interface JournalIndex {
  /**
   * The labels in at least `MIN_DREAMS` dreams, without the single words that an at least as
   * frequent phrase already shows. Kept and dismissed labels are still in it, so that their
   * phrases hide their words as any other phrase does.
   */
  readonly labels: readonly Ranked[];
  /** The ids of the entries that mention the label, in the order the entries were given. */
  mentions(label: string): readonly string[];
}

/** A list of whole numbers that grows as needed, without a boxed number per element. */
class Numbers {
  values = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) this.grow();
    this.values[this.length] = value;
    this.length += 1;
  }

  private grow(): void {
    const larger = new Int32Array(this.values.length * 2);
    larger.set(this.values);
    this.values = larger;
  }
}

/** Per label: in how many entries it occurs, and the last entry that counted, so each counts once. */
class Tallies {
  readonly counts = new Numbers();
  readonly lasts = new Numbers();

  add(): number {
    this.counts.push(0);
    this.lasts.push(-1);
    return this.counts.length - 1;
  }

  count(label: number, position: number): void {
    if (this.lasts.values[label] === position) return;
    this.lasts.values[label] = position;
    this.counts.values[label] += 1;
  }
}

/**
 * Counts the labels in one pass. Words are numbered as they are first met, so that each piece of
 * text is hashed once and a pair of words is counted by its numbers, never as a new string.
 */
function scanJournal(entries: readonly EntryText[]): ScannedJournal {
  const wordNumbers = new Map<string, number>();
  const wordLabels: string[] = [];
  const wordTallies = new Tallies();
  // For each first word, its second words and the number of that pair.
  const pairNumbers: (Map<number, number> | undefined)[] = [];
  const pairFirsts = new Numbers();
  const pairSeconds = new Numbers();
  const pairs = new Tallies();
  // Tags of three words or more, which no pair of words can give.
  const longTags = new Map<string, number>();
  const longTagLabels: string[] = [];
  const longs = new Tallies();
  const tagLabels = new Set<string>();
  const tagLists: (readonly string[])[] = [];
  // Each entry's words, one after the other; an entry's run starts at its offset.
  const text = new Numbers();
  const offsets = new Int32Array(entries.length + 1);

  // The word number of each trimmed piece met so far, or -1 when it gives no word.
  const pieceNumbers = new Map<string, number>();
  const pieceNumber = (piece: string) => {
    let number = pieceNumbers.get(piece);
    if (number === undefined) {
      const word = wordOf(piece);
      number = word === null ? -1 : wordNumber(word);
      pieceNumbers.set(piece, number);
    }
    return number;
  };
  const wordNumber = (word: string) => {
    let number = wordNumbers.get(word);
    if (number === undefined) {
      number = wordTallies.add();
      wordNumbers.set(word, number);
      wordLabels.push(word);
    }
    return number;
  };
  const countPair = (first: number, second: number, position: number) => {
    let followers = pairNumbers[first];
    if (followers === undefined) pairNumbers[first] = followers = new Map();
    let number = followers.get(second);
    if (number === undefined) {
      number = pairs.add();
      followers.set(second, number);
      pairFirsts.push(first);
      pairSeconds.push(second);
    }
    pairs.count(number, position);
  };
  const countTag = (tag: string, position: number) => {
    const parts = tag.split(' ');
    if (parts.length === 1) wordTallies.count(wordNumber(tag), position);
    else if (parts.length === 2) countPair(wordNumber(parts[0]), wordNumber(parts[1]), position);
    else {
      let number = longTags.get(tag);
      if (number === undefined) {
        number = longs.add();
        longTags.set(tag, number);
        longTagLabels.push(tag);
      }
      longs.count(number, position);
    }
  };

  entries.forEach((entry, position) => {
    const counted = countsToward(entry);
    const tags = normalTags(entry.tags);
    tagLists.push(tags);
    for (const tag of tags) {
      tagLabels.add(tag);
      if (counted) countTag(tag, position);
    }
    offsets[position] = text.length;
    let previous = -1;
    eachPiece(lowered(`${entry.title}. ${entry.body}`), (piece) => {
      if (piece === null) {
        previous = -1;
        return;
      }
      const number = pieceNumber(piece);
      if (number < 0) return;
      text.push(number);
      if (counted) {
        wordTallies.count(number, position);
        if (previous >= 0) countPair(previous, number, position);
      }
      previous = number;
    });
  });
  offsets[entries.length] = text.length;

  const frequent: Ranked[] = [];
  // For each word, the highest count of a frequent phrase that holds it.
  const phraseCounts = new Int32Array(wordLabels.length);
  const phrase = (label: string, count: number, parts: readonly number[]) => {
    frequent.push({ label, count, tag: tagLabels.has(label) });
    for (const part of parts) if (phraseCounts[part] < count) phraseCounts[part] = count;
  };
  for (let number = 0; number < pairs.counts.length; number += 1) {
    const count = pairs.counts.values[number];
    if (count < MIN_DREAMS) continue;
    const first = pairFirsts.values[number];
    const second = pairSeconds.values[number];
    phrase(`${wordLabels[first]} ${wordLabels[second]}`, count, [first, second]);
  }
  longTagLabels.forEach((label, number) => {
    const count = longs.counts.values[number];
    if (count < MIN_DREAMS) return;
    const parts = label.split(' ').flatMap((part) => wordNumbers.get(part) ?? []);
    phrase(label, count, parts);
  });
  for (let number = 0; number < wordLabels.length; number += 1) {
    const count = wordTallies.counts.values[number];
    if (count >= MIN_DREAMS && phraseCounts[number] < count) {
      frequent.push({ label: wordLabels[number], count, tag: tagLabels.has(wordLabels[number]) });
    }
  }

  return { labels: frequent, wordNumbers, tagLists, text: text.values.subarray(0, text.length), offsets };
}

/** What the index keeps of the scan; the tallies go once the labels are known. */
interface ScannedJournal {
  labels: Ranked[];
  wordNumbers: ReadonlyMap<string, number>;
  tagLists: readonly (readonly string[])[];
  text: Int32Array;
  offsets: Int32Array;
}

/** Whether the entry's words hold the sought words together and in order. */
function inText({ text, offsets }: ScannedJournal, position: number, sought: readonly number[]): boolean {
  const last = offsets[position + 1] - sought.length;
  for (let at = offsets[position]; at <= last; at += 1) {
    let i = 0;
    while (i < sought.length && text[at + i] === sought[i]) i += 1;
    if (i === sought.length) return true;
  }
  return false;
}

/** One pass over the journal's text; a label's mentions are found from it when first asked for. */
export function indexJournal(entries: readonly EntryText[]): JournalIndex {
  const scanned = scanJournal(entries);
  const mentionCache = new Map<string, readonly string[]>();
  return {
    labels: scanned.labels,
    mentions(label) {
      const wanted = normalizeTag(label);
      const cached = mentionCache.get(wanted);
      if (cached) return cached;
      const sought = words(wanted).map((word) => scanned.wordNumbers.get(word) ?? -1);
      // A word the journal never uses can only be found among the tags.
      const searchText = sought.length > 0 && !sought.includes(-1);
      const ids: string[] = [];
      if (wanted !== '') {
        entries.forEach((entry, position) => {
          if (
            scanned.tagLists[position].includes(wanted) ||
            (searchText && inText(scanned, position, sought))
          ) {
            ids.push(entry.id);
          }
        });
      }
      mentionCache.set(wanted, ids);
      return ids;
    },
  };
}

/** The best suggestions of the index, leaving out the known labels (compared in tag form). */
export function pickSuggestions(index: JournalIndex, knownLabels: Iterable<string>): Suggestion[] {
  const known = new Set<string>();
  for (const label of knownLabels) known.add(normalizeTag(label));
  // The best few, kept in order; most labels lose to the last of them at once.
  const best: Ranked[] = [];
  for (const candidate of index.labels) {
    if (known.has(candidate.label)) continue;
    if (best.length === MAX_SUGGESTIONS && rank(candidate, best[best.length - 1]) >= 0) continue;
    let at = best.length;
    while (at > 0 && rank(candidate, best[at - 1]) < 0) at -= 1;
    best.splice(at, 0, candidate);
    if (best.length > MAX_SUGGESTIONS) best.pop();
  }
  return best.map(({ label, count }) => ({ label, count, category: guessCategory(label) }));
}

export function suggestDreamSigns(
  entries: readonly EntryText[],
  knownLabels: Iterable<string>,
): Suggestion[] {
  return pickSuggestions(indexJournal(entries), knownLabels);
}

function capitalized(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** The reminder text for a sign, with its label as stored. */
export function triggerPrompt(label: string, category: SignCategory): string {
  switch (category) {
    case 'person':
      return `Is ${label} here? You might be dreaming. Do a reality check.`;
    case 'place':
      return `Are you at the ${label}? Check whether you're dreaming.`;
    case 'emotion':
      return `Feeling ${label}? That shows up in your dreams. Are you dreaming now?`;
    default:
      return `${capitalized(label)} is one of your dream signs. Are you dreaming right now?`;
  }
}
