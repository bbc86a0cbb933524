import { normalizeTag } from './entry';

// Marks tags off in the folded text, so that "#tag" can match one whole tag. No folded text holds
// it: control characters are turned into spaces first.
const TAG_MARK = '\u001f';
const CONTROL = /[\u0000-\u001f\u007f]/g;
// Accents: the combining diacritics of Latin, Greek and Cyrillic and the optional vowel points of
// Hebrew and Arabic. Marks that are part of a letter elsewhere (Indic vowel signs, the kana voicing
// marks) stay, or "が" would find "か".
const ACCENTS =
  /[\u0300-\u036f\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/**
 * Text as search compares it, in every script: compatibility forms and accents go (NFKD without
 * its accents, then composed again so Hangul stays in syllables), and case folds fully (lower,
 * upper, lower: "ß", "ẞ" and "SS" all give "ss"; a final "ς" is "σ"). Search folds both sides alike.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(ACCENTS, '')
    .normalize('NFC')
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .replace(CONTROL, ' ');
}

/** Writing as a phrase search compares it: folded, with each run of white space one space. */
function foldWriting(text: string): string {
  return foldText(text).replace(/\s+/g, ' ');
}

/**
 * What `journal_search` keeps of an entry: title, body and tags folded, each tag marked off. The
 * title and the body stay apart, so a phrase never runs from one into the other.
 */
export function searchDocument(entry: { title: string; body: string; tags: readonly string[] }): string {
  const tags = entry.tags.map((tag) => foldText(normalizeTag(tag))).filter((tag) => tag !== '');
  return `${foldWriting(entry.title)}\n${foldWriting(entry.body)}\n${TAG_MARK}${tags.join(TAG_MARK)}${TAG_MARK}`;
}

// A token of the folded document is a run between its breaks: white space, which also ends the title
// and the body, and the tag marks around each tag. Text without any break lies inside one token.
const TOKEN = new RegExp(`[^\\s${TAG_MARK}]+`, 'g');

/**
 * The distinct tokens of folded text, as the word index keeps a document. A needle that is one token
 * itself is in a document exactly when one of its tokens contains it.
 */
export function searchTokens(folded: string): string[] {
  return [...new Set(folded.match(TOKEN))];
}

// Straight and typographic double quotes, as phone keyboards type them.
const QUOTED = /["“”„]([^"“”„]*)(?:["“”„]|$)/g;

/**
 * The search text as the folded strings an entry's document must each contain: a plain word
 * anywhere (title, body or a tag), a word that starts with "#" as one whole tag, and words in
 * quotes as one phrase, in that order (a quote left open runs to the end). A word that folds to
 * nothing, such as a lone "#" typed before the tag, asks for nothing.
 */
export function searchNeedles(search: string): string[] {
  const needles: string[] = [];
  const unquoted = search.replace(QUOTED, (_, phrase: string) => {
    const folded = foldWriting(phrase).trim();
    if (folded !== '') needles.push(folded);
    return ' ';
  });
  for (const word of unquoted.trim().split(/\s+/)) {
    if (word.startsWith('#')) {
      const tag = foldText(normalizeTag(word.replace(/^#+/, '')));
      if (tag !== '') needles.push(`${TAG_MARK}${tag}${TAG_MARK}`);
    } else {
      const folded = foldText(word).trim();
      if (folded !== '') needles.push(folded);
    }
  }
  return [...new Set(needles)];
}
