let segmenter: Intl.Segmenter | null | undefined;

/**
 * The grapheme segmenter, made on first need: making one loads its rules,
 * which takes tens of milliseconds on a slow phone, and most texts never need
 * it.
 */
function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/**
 * A character that may belong to the one before it: a mark, a joiner, a modifier, the second half of a flag, a
 * Hangul jamo, and the Thai and Lao vowels AM, which are letters that the segmenter joins like spacing marks.
 */
const JOINS_PREVIOUS =
  /[\p{Grapheme_Extend}\p{M}\p{Emoji_Modifier}\p{Regional_Indicator}\u200d\u0e33\u0eb3\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff]/u;
/** A character that belongs to the one after it (an Arabic number sign and the like). */
const JOINS_NEXT = /[\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u0d4e\u{110bd}\u{110cd}\u{111c2}\u{111c3}]/u;

/**
 * The first character of `text` as a reader sees it: a letter with the marks
 * written after it, a flag, an emoji with its modifiers; '' for ''. Most texts
 * begin with a character that stands alone; only one followed by a mark or a
 * joiner needs the segmenter to find its end.
 */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  const next = text.codePointAt(first.length);
  if (next === undefined) return first;
  if (!JOINS_NEXT.test(first) && !JOINS_PREVIOUS.test(String.fromCodePoint(next))) return first;
  return graphemes()?.segment(text)[Symbol.iterator]().next().value?.segment ?? first;
}
