import { danishNumber, danishOneDecimal, danishPercent } from './danishNumbers';

const formats: Record<string, (n: number) => string> = {
  danishNumber,
  danishOneDecimal,
  danishPercent,
};

test.each<[string, string, string]>([
  // whole numbers: a point between thousands, none below
  ['danishNumber', '0', '0'],
  ['danishNumber', '999', '999'],
  ['danishNumber', '1296', '1.296'],
  ['danishNumber', '1234567', '1.234.567'],
  ['danishNumber', '-12000', '-12.000'],
  // one decimal: comma, the tie away from zero as the digits are written, thousands grouped
  ['danishOneDecimal', '4', '4,0'],
  ['danishOneDecimal', '1.45', '1,5'],
  ['danishOneDecimal', '6.25', '6,3'],
  ['danishOneDecimal', '9.96', '10,0'],
  ['danishOneDecimal', '1234.56', '1.234,6'],
  ['danishOneDecimal', '-0.04', '0,0'],
  ['danishOneDecimal', '-2.25', '-2,3'],
  // per cent: a space before the sign
  ['danishPercent', '67', '67 %'],
  ['danishPercent', '100', '100 %'],
])('%s(%s) is %s', (name, input, expected) => {
  expect(formats[name](Number(input))).toBe(expected);
});
