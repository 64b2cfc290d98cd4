import { firstCharacter } from './first-character';

describe('firstCharacter', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const firstGrapheme = (text: string) => segmenter.segment(text)[Symbol.iterator]().next().value?.segment ?? '';

  // Each is the first character as the grapheme segmenter finds it, also where the text skips the segmenter.
  it.each([
    ['An', 'A'],
    ['Élise', 'É'],
    ['E\u0301lise', 'E\u0301'],
    ['คำพล', 'คำ'],
    ['ຄຳລາ', 'ຄຳ'],
    ['ᄀ\u1161ᆨ', 'ᄀ\u1161ᆨ'],
    ['ᄀᄀ\u1161', 'ᄀᄀ\u1161'],
    ['\u0600\u0661', '\u0600\u0661'],
    ['🇧🇪 België', '🇧🇪'],
    ['👩‍💻 Eva', '👩‍💻'],
    ['👍🏽', '👍🏽'],
    ['𝒜lice', '𝒜'],
    ['', ''],
  ])('%j begins with %j', (text, expected) => {
    expect(firstCharacter(text)).toBe(expected);
    expect(firstCharacter(text)).toBe(firstGrapheme(text));
  });
});
