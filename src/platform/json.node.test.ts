import {
  numberMember,
  shownText,
  textForm,
  wholeMember,
  wholeOr,
  type JsonMap,
  type JsonValue,
} from './json';
import { trimWhiteSpace } from '../game/whiteSpace';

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

function nested(depth: number): unknown {
  let value: unknown = 'bund';
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { n: value };
  return value;
}

describe('textForm', () => {
  test.each([
    ['a shallow object', { a: [1, 'x', null, true], b: { c: 2.5 } }],
    ['a nesting of 50', nested(50)],
  ])('writes %s as JSON.stringify does', (_label, value) => {
    expect(textForm(value)).toBe(JSON.stringify(value));
  });

  test('writes a value nested far deeper than the call stack reaches, whole', () => {
    const depth = 50_000;
    const value = nested(depth);
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    const text = textForm(value);
    // The text reads back into the same value: nothing was cut or reordered.
    let back = JSON.parse(text) as unknown;
    for (let i = depth - 1; i >= 0; i--)
      back = i % 2 === 0 ? (back as unknown[])[0] : (back as { n: unknown }).n;
    expect(back).toBe('bund');
    expect(text.startsWith('{"n":[{"n":[')).toBe(true);
  });
});

describe('trimWhiteSpace', () => {
  test.each([
    ['Unicode spaces on both ends', '\u3000\u00A0 Zélie\u2028\u0085\t', 'Zélie'],
    ['inner spaces kept', '  Anne  Marie ', 'Anne  Marie'],
    ['U+FEFF is not white space', '\uFEFFx ', '\uFEFFx'],
    ['only white space', ' \u2003\n', ''],
  ])('%s', (_label, input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });

  test('a long run of spaces between two letters is left alone, and so is its text', () => {
    const inner = ' '.repeat(200_000);
    expect(trimWhiteSpace(`x${inner}x`)).toBe(`x${inner}x`);
    expect(trimWhiteSpace(`${inner}y${inner}`)).toBe('y');
  });
});
