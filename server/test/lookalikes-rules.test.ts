// Names that pass for one another are one name; names a reader tells apart stay two.
import { nameSkeleton, checkPlayerName } from '../src/lib/names';
import { claimSkeleton, claimStep } from '../src/score/rules';

/**
 * Written as escapes because these letters look just like A, a and e on screen; typed directly, a
 * reader couldn't tell which alphabet a case uses.
 */
const CYRILLIC_A = '\u0410';
const CYRILLIC_SMALL_A = '\u0430';
const CYRILLIC_SMALL_E = '\u0435';
const GREEK_ALPHA = '\u0391';

describe('look-alike names share a skeleton', () => {
  test.each([
    ['Cyrillic А', 'Anna', `${CYRILLIC_A}nna`],
    ['Greek Α', 'Anna', `${GREEK_ALPHA}nna`],
    ['Cyrillic а at the end', 'Anna', `Ann${CYRILLIC_SMALL_A}`],
    ['two Cyrillic letters', 'Anna', `${CYRILLIC_A}nn${CYRILLIC_SMALL_A}`],
    ['a ZWJ inside', 'Anna', 'A\u200Dnna'],
    ['a ZWNJ inside', 'Anna', 'An\u200Cna'],
    ['variation selector 16', 'Anna', 'Anna\uFE0F'],
    ['variation selector 1 inside', 'Anna', 'A\uFE00nna'],
    ['a tag character', 'Anna', 'Anna\u{E0041}'],
    ['the cancel tag', 'Anna', 'Anna\u{E007F}'],
    ['a no-break space', 'Anna Berg', 'Anna\u00A0Berg'],
    ['a narrow no-break space', 'Anna Berg', 'Anna\u202FBerg'],
    ['a figure space', 'Anna Berg', 'Anna\u2007Berg'],
    ['a trailing braille blank', 'Anna Berg', 'Anna Berg\u2800'],
    ['a trailing ZWJ', 'Anna Berg', 'Anna Berg\u200D'],
    ['Cyrillic А and е', 'Anna Berg', `${CYRILLIC_A}nna B${CYRILLIC_SMALL_E}rg`],
    ['a doubled space', 'Anna Berg', 'Anna  Berg'],
  ])('%s', (_label, name, lookAlike) => {
    // The variant is a name the name rule takes: only the skeleton keeps it from being a player
    // of its own.
    const checked = checkPlayerName(lookAlike);
    expect(checked.ok).toBe(true);
    // Only narrows the type for the compiler; a refused name has already failed the line above.
    if (!checked.ok) return;
    // Makes sure the name check has not already turned the variant into the plain name, in which
    // case equal skeletons would prove nothing.
    expect(checked.name).not.toBe(name);
    expect(nameSkeleton(checked.name)).toBe(nameSkeleton(name));
  });

  // The other limit of the folding: a doubled letter, the ring on Å, the stroke through Ø and a
  // space between words all have to survive it, even though a doubled space counts as one.
  test.each([
    ['Anna', 'Ana'],
    ['Åse', 'Ase'],
    ['Øre', 'Ore'],
    ['Anna', 'Anne'],
    ['Anna Berg', 'AnnaBerg'],
    ['Ida', 'Ira'],
  ])('%s and %s stay two names', (a, b) => {
    expect(nameSkeleton(a)).not.toBe(nameSkeleton(b));
  });
});

describe('claims', () => {
  test('the default name and what passes for it can never be claimed', () => {
    expect(claimSkeleton('Oskil')).toBeNull();
    expect(claimSkeleton('Oski\u0406')).toBeNull(); // Cyrillic І for the l
    // One more letter is enough to make the name claimable, so the match is on the whole name and
    // not on its beginning.
    expect(claimSkeleton('Oskilx')).not.toBeNull();
  });

  // A null owner means nobody holds the name, and a null key means the report came without one.
  // Once a name is held, only the same key gets through; no key is refused just like a wrong one.
  test.each([
    [null, 'k1', 'claim'],
    [null, null, 'report'],
    ['k1', 'k1', 'report'],
    ['k1', 'k2', 'refuse'],
    ['k1', null, 'refuse'],
  ] as const)('held by %s, reported with %s: %s', (owner, key, step) => {
    expect(claimStep(owner, key)).toBe(step);
  });
});
