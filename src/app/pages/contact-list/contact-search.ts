import { Contact } from '../../services/service-records';

/** Letters that carry no accent mark to drop but read as plain Latin letters. */
const PLAIN_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  '\u2018': "'",
  '\u2019': "'",
  '\u02bc': "'",
};
const SPECIAL = /[ßæœøłđðþı\u2018\u2019\u02bc]/g;
const MARKS = /\p{M}+/gu;
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/**
 * Text as search compares it: lower case, accents dropped ("Élise" reads
 * "elise"), ligatures and a few letters without a mark written out, curly
 * apostrophes straight.
 */
export function foldForSearch(text: string): string {
  // Plain ASCII, as most names are, has nothing to fold but its case.
  if (ASCII.test(text)) return text.toLowerCase();
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(SPECIAL, (c) => PLAIN_LETTERS[c] ?? c);
}

const ASCII = /^[\n -~]*$/;

/** The words of what the user typed, folded; none for a blank query. */
export function queryWords(query: unknown): string[] {
  if (typeof query !== 'string') return [];
  return foldForSearch(query).split(/\s+/).filter(Boolean);
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * What a colleague is found by, folded: first name, last name (when the
 * service sends one), full name and firm, one per line so that no word runs
 * from one into the next.
 */
export function searchText(contact: Contact): string {
  return foldForSearch(
    [contact.cu_first_name, contact['cu_last_name'], contact.cu_fullname, contact.cu_company].map(asText).join('\n'),
  );
}

/**
 * For each character, the texts (by place in `texts`, in order) in which it begins a word: a search looks only
 * at the texts in which its words can begin one.
 */
export function wordStarts(texts: readonly string[]): Map<string, number[]> {
  const starts = new Map<string, number[]>();
  texts.forEach((text, index) => {
    for (let at = 0; at < text.length; at++) {
      if (at > 0 && WORD_CHARACTER.test(text[at - 1])) continue;
      const list = starts.get(text[at]);
      if (!list) starts.set(text[at], [index]);
      else if (list[list.length - 1] !== index) list.push(index);
    }
  });
  return starts;
}

/** Whether `word` stands in `text` at the beginning of a word of it. */
function beginsAWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (at === 0 || !WORD_CHARACTER.test(text[at - 1])) return true;
  }
  return false;
}

/**
 * Whether a colleague's search text matches the query's words: each of them
 * begins a word of it, in any order ("van den" finds "Van den Broeck", "pe an"
 * finds "An Peeters", "bouw" finds everyone of "Demo Bouw BV"). No words match
 * everyone.
 */
export function matchesWords(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!beginsAWord(text, word)) return false;
  return true;
}
