import { ColorOption } from '../game';
import { contrastRatio, deltaE, parseColor } from '../ui/colorMath';
import { COLOR_VISIONS, simulate, type ColorVision } from '../ui/colorVision';
import { PEG_SYMBOLS, pegSymbol, symbolColor } from './pegSymbols';

const colors = ColorOption.values;

describe('the colour-vision simulation', () => {
  test('leaves grey as it is', () => {
    for (const vision of COLOR_VISIONS) {
      const grey = simulate(parseColor('#808080'), vision);
      expect(deltaE(grey, parseColor('#808080'))).toBeLessThan(1);
    }
  });

  // The simulation must show the confusions these players report: red and green under the two
  // red-green kinds (the complaint that started the symbols), green and blue under the rare
  // blue-yellow kind; normal vision keeps each pair far apart.
  test.each([
    ['deuteranopia', ColorOption.red, ColorOption.green],
    ['deuteranopia', ColorOption.yellow, ColorOption.orange],
    ['protanopia', ColorOption.red, ColorOption.green],
    ['protanopia', ColorOption.green, ColorOption.orange],
    ['tritanopia', ColorOption.green, ColorOption.blue],
  ] as [ColorVision, ColorOption, ColorOption][])(
    '%s brings %s and %s together',
    (vision, x, y) => {
      const [a, b] = [parseColor(x.color), parseColor(y.color)];
      expect(deltaE(a, b)).toBeGreaterThan(35);
      expect(deltaE(simulate(a, vision), simulate(b, vision))).toBeLessThan(30);
    },
  );

  test('tells apart what it should: blue and yellow stay far apart for everyone', () => {
    const [blue, yellow] = [
      parseColor(ColorOption.blue.color),
      parseColor(ColorOption.yellow.color),
    ];
    for (const vision of COLOR_VISIONS) {
      expect(deltaE(simulate(blue, vision), simulate(yellow, vision))).toBeGreaterThan(50);
    }
  });
});

describe('peg symbols', () => {
  test('one shape per colour, no two alike', () => {
    expect(Object.keys(PEG_SYMBOLS).sort()).toEqual(colors.map((o) => o.name).sort());
    expect(new Set(colors.map(pegSymbol)).size).toBe(colors.length);
  });

  // Shapes tell every pair apart only if a colour-blind player can see them on the peg.
  test.each(COLOR_VISIONS)('under %s every shape stands out from its peg', (vision) => {
    for (const option of colors) {
      const fill = simulate(parseColor(option.color), vision);
      const mark = simulate(parseColor(symbolColor(option)), vision);
      expect(contrastRatio(fill, mark)).toBeGreaterThanOrEqual(3);
    }
  });

  test.each(colors.map((o) => [o.name, o]))('the %s shape is in the contrast colour', (_, o) => {
    const fill = parseColor(o.color);
    const chosen = contrastRatio(fill, parseColor(symbolColor(o)));
    const other = contrastRatio(
      fill,
      parseColor(symbolColor(o) === '#000000' ? '#FFFFFF' : '#000000'),
    );
    expect(chosen).toBeGreaterThanOrEqual(other);
    expect(chosen).toBeGreaterThanOrEqual(4.5);
  });
});
