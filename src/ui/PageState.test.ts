/*
 * Runs a table of value pairs through the comparison that decides whether a part of a page
 * redraws, each row naming the verdict it expects.
 */
import { sameReadings } from './PageState';

describe('sameReadings: readings that draw the same', () => {
  const list = [1, 'a'];
  // One shared object, because entries are compared by identity: a separate `{ x: 1 }` on each
  // side would give false.
  const inner = { x: 1 };
  test.each<[string, unknown, unknown, boolean]>([
    ['the same value', 'Runde 2', 'Runde 2', true],
    ['NaN and NaN', NaN, NaN, true],
    ['0 and -0', 0, -0, false],
    ['lists with the same entries', [1, 'a', null], [1, 'a', null], true],
    ['the same list', list, list, true],
    ['lists of different length', [1, 2], [1, 2, 3], false],
    ['a list with another entry', [1, 2], [1, 3], false],
    ['entries that are equal but not the same', [{ x: 1 }], [{ x: 1 }], false],
    ['objects with the same entries', { a: 1, b: inner }, { b: inner, a: 1 }, true],
    ['an object with an entry more', { a: 1 }, { a: 1, b: undefined }, false],
    ['an object with another key', { a: undefined }, { b: undefined }, false],
    ['a list and an object', [1], { 0: 1 }, false],
    ['null and an empty object', null, {}, false],
    ['instances of a class, compared by identity', new Date(0), new Date(0), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameReadings(a, b)).toBe(same);
    // The verdict must not depend on which reading came first; `{ a: 1 }` against `{ a: 1, b:
    // undefined }` fails both ways on key counts 1 and 2.
    expect(sameReadings(b, a)).toBe(same);
  });
});
