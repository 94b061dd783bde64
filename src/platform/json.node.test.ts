import {
  numberMember,
  shownText,
  wholeMember,
  wholeOr,
  type JsonMap,
  type JsonValue,
} from './json';

describe('lenient readers', () => {
  test.each<[string, JsonValue | undefined, number]>([
    ['a whole number', 3, 3],
    ['a fraction cut toward zero', 2.9, 2],
    ['a negative fraction cut toward zero', -2.9, -2],
    ['-0.5 gives a plain 0', -0.5, 0],
    ['a number sent as text', '3', 7],
    ['null', null, 7],
    ['missing', undefined, 7],
    ['a list', [3], 7],
    ['a number too large for JSON to hold', Infinity, 7],
  ])('wholeOr: %s', (_name, value, expected) => {
    expect(Object.is(wholeOr(value, 7), expected)).toBe(true);
  });

  test.each<[string, JsonValue | undefined, string]>([
    ['a text unchanged', ' Bo ', ' Bo '],
    ['a number in decimal', 5.5, '5.5'],
    ['true', true, 'true'],
    ['null as empty', null, ''],
    ['missing as empty', undefined, ''],
    ['an object as JSON', { a: 1 }, '{"a":1}'],
  ])('shownText: %s', (_name, value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});

describe('strict number members', () => {
  test.each<[string, JsonMap, number | null, number | null]>([
    ['missing', {}, null, null],
    ['null', { n: null }, null, null],
    ['a fraction', { n: 4.7 }, 4.7, 4],
    ['a small negative fraction', { n: -0.5 }, -0.5, 0],
  ])('%s', (_name, map, number, whole) => {
    expect(numberMember(map, 'n')).toBe(number);
    expect(Object.is(wholeMember(map, 'n'), whole)).toBe(true);
  });

  test.each<[string, JsonValue]>([
    ['text', '4'],
    ['a boolean', true],
    ['a list', [4]],
    ['an object', { n: 4 }],
  ])('%s fails with a TypeError naming the member', (_name, value) => {
    for (const read of [numberMember, wholeMember]) {
      expect(() => read({ version: value }, 'version')).toThrow(
        new TypeError('"version" skal være et tal'),
      );
    }
  });
});
