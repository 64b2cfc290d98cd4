import { firstCharacter } from '../../core/first-character';

/** The first character of a word as a reader sees it (a letter with its accent), upper-cased and composed. */
function firstLetter(word: string): string {
  return firstCharacter(word).toUpperCase().normalize('NFC');
}

/**
 * The initials that stand in for a missing picture: the first letters of the
 * first and the last word of the name ("Eva Van den Broeck" gives "EB"; one
 * word gives one letter). The name is a text or its parts (first name, last
 * name); anything else, and words that start with neither a letter nor a
 * digit, count for nothing.
 */
export function initialsOf(name: unknown): string {
  const parts = Array.isArray(name) ? name : [name];
  const words = parts
    .filter((part): part is string => typeof part === 'string')
    .flatMap((part) => part.split(/\s+/))
    .filter((word) => /^[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return '';
  const first = firstLetter(words[0]);
  return words.length === 1 ? first : first + firstLetter(words[words.length - 1]);
}
