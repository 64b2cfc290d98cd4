// The catalogue check: what it must find wrong in a translation, and what it must let pass.
import { describe, expect, it } from 'vitest';
import { catalogueFaults, icuShapes, typographyFaults } from './i18n-check.mjs';

/**
 * INTERPOLATION stands here without a "$", so the comparison of {$NAME} placeholders does not see
 * it; only the ICU shapes tell when a case has lost it.
 */
const PLURAL =
  "{VAR_PLURAL, plural, =0 {Geen collega's gevonden} =1 {1 collega gevonden} other {{INTERPOLATION} collega's gevonden}}";

describe('the French catalogue check', () => {
  // Each row gives the source, the translations and the complete list of faults, so a fault too
  // many fails as well. Placeholders are compared sorted, which is why "Le {$DATE}, de {$NAME}"
  // passes for a source with the two the other way round.
  it.each([
    ['a faithful translation', { a: 'Opslaan' }, { a: 'Enregistrer' }, []],
    ['placeholders kept, in another order', { a: 'Van {$NAME} op {$DATE}' }, { a: 'Le {$DATE}, de {$NAME}' }, []],
    [
      'plural cases kept',
      { a: PLURAL },
      {
        a: '{VAR_PLURAL, plural, =0 {Aucun collègue trouvé} =1 {1 collègue trouvé} other {{INTERPOLATION} collègues trouvés}}',
      },
      [],
    ],
    ['a message without translation', { a: 'Opslaan' }, {}, ['missing: a "Opslaan"']],
    ['an empty translation', { a: 'Opslaan' }, { a: '  ' }, ['empty: a "Opslaan"']],
    ['a translation for no message', {}, { gone: 'Enregistrer' }, ['left over: gone "Enregistrer"']],
    [
      'a placeholder lost',
      { a: 'Van {$NAME}' },
      { a: 'De quelqu’un' },
      ['placeholders differ: a "Van {$NAME}" / "De quelqu’un"'],
    ],
    [
      'a plural case lost',
      { a: PLURAL },
      { a: '{VAR_PLURAL, plural, =1 {1 collègue trouvé} other {{INTERPOLATION} collègues trouvés}}' },
      [expect.stringMatching(/^ICU cases differ: a /)],
    ],
    [
      'a placeholder lost inside a case',
      { a: PLURAL },
      { a: '{VAR_PLURAL, plural, =0 {Aucun} =1 {Un} other {Plusieurs collègues}}' },
      [expect.stringMatching(/^ICU cases differ: a /)],
    ],
  ])('%s', (_case, source, translations, faults) => {
    expect(catalogueFaults(source, translations)).toEqual(faults);
  });

  it('reads nested expressions and their cases', () => {
    // The outer expression comes first because icuShapes adds a shape as soon as it has read its
    // head, before it goes into the cases where the nested one stands.
    const shapes = icuShapes(
      '{VAR_SELECT, select, a {Eén {VAR_PLURAL, plural, =1 {taak} other {{N} taken}}} other {x}}',
    );
    expect(shapes.map((shape) => [shape.variable, shape.cases.map((c) => c.key)])).toEqual([
      ['VAR_SELECT', ['a', 'other']],
      ['VAR_PLURAL', ['=1', 'other']],
    ]);
  });
});

describe('French typography in the catalogue', () => {
  // The number is the count of faults. The colon of "https:" passes for the slash after it, that
  // of "10:30" for the digit before it. Straight quotes give one fault per text, however many
  // there are. In the ICU row the case keys and braces are taken out first; the "!" after a narrow
  // space passes, the one after a plain space is the one fault.
  it.each([
    ['a no-break space before a colon and a narrow one before ? ! ;', 'Statut\u00a0: en cours\u202f! Sûr\u202f?', 0],
    ['an address and a time', 'Voir https://example.be à 10:30', 0],
    ['a plain space before a question mark', 'Voulez-vous vous déconnecter ?', 1],
    ['no space before an exclamation mark', 'Paramètres modifiés!', 1],
    ['straight quotes', 'Choisissez "Oui"', 1],
    ['a straight apostrophe', "L'adresse", 1],
    ['guillemets and the typographic apostrophe', 'L’adresse «\u00a0test\u00a0»', 0],
    [
      'punctuation of an ICU case',
      '{VAR_PLURAL, plural, =1 {Un collègue\u202f!} other {{INTERPOLATION} collègues !}}',
      1,
    ],
  ])('%s', (_case, text, count) => {
    expect(typographyFaults({ a: text })).toHaveLength(count);
  });
});
