import { textForm } from './json';
import { trimWhiteSpace } from './whiteSpace';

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
