/*
 * Holds the themes to their sources and to readable contrast. The stored scheme table is compared
 * with colours worked out anew from the seed, while the contrast rows go through buildTheme and
 * buildPageColors, so a role mapped to the wrong place can show there too. The last test reads
 * public/index.html from disk and compares its styles with the built page colours, which ties the
 * static page to the theme.
 */
import fs from 'node:fs';
import path from 'node:path';
import { contrastRatio, over, parseColor, type Rgba } from './colorMath';
import { palette } from './palette';
import { SCHEMES } from './schemes';
import { schemeColors } from './schemeSource';
import { argbToCss, buildPageColors, buildTheme, type ColorScheme } from './theme';

test.each(['light', 'dark'] as const)(
  'the %s scheme is generated from the green seed',
  (scheme) => {
    const theme = buildTheme(scheme);
    // The dark flag comes from the Paper theme that buildTheme spreads, not from the scheme table,
    // so this catches a wrong base under the right colours.
    expect(theme.dark).toBe(scheme === 'dark');
    // Tonal-spot primary of a green seed stays green: its green channel dominates.
    const { r, g, b } = parseColor(theme.colors.primary);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  },
);

test.each(['light', 'dark'] as const)(
  'the %s scheme table is what the colour utilities make of the seed (npm run gen:schemes)',
  (scheme) => {
    // Strings are compared exactly, so the table must hold upper-case hex, as schemeColors gives
    // it; a missing or an extra role fails as well.
    expect(SCHEMES[scheme]).toEqual(schemeColors(scheme === 'dark'));
  },
);

test('the dark scheme is dark: its surfaces are darker than its texts, unlike the light one', () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { colors } = buildTheme(scheme);
    const surface = parseColor(colors.surface);
    const text = parseColor(colors.onSurface);
    // One line serves both schemes: the comparison must be true in the dark one and false in the
    // light one. Green stands in for lightness because it weighs most in luminance.
    expect(surface.g < text.g).toBe(scheme === 'dark');
  }
});

// What is drawn on what, per scheme: texts at 4.5:1, large texts, icons and control edges at 3:1.
// Translucent colours are laid over what they stand on first.
type Paint = string | number | Rgba;

/**
 * Each row is a name, the colour in front, the colour behind and the least ratio. The rows are
 * built while the tests are being registered, before any of them runs.
 */
function pairs(scheme: ColorScheme): [string, Paint, Paint, number][] {
  const { colors } = buildTheme(scheme);
  const page = buildPageColors(scheme);
  const dialog = colors.elevation.level3;
  // The row tint is mixed with the page first, then written as CSS text so that the row's own
  // translucent text can be laid over the result in turn.
  const row = over(palette.rowTint, page.page);
  const rowCss = `rgba(${row.r}, ${row.g}, ${row.b}, 1)`;
  return [
    ['text on surface', colors.onSurface, colors.surface, 4.5],
    ['second text on surface', colors.onSurfaceVariant, colors.surface, 4.5],
    ['text on background', colors.onBackground, colors.background, 4.5],
    ['filled button', colors.onPrimary, colors.primary, 4.5],
    ['tonal button', colors.onSecondaryContainer, colors.secondaryContainer, 4.5],
    ['primary container', colors.onPrimaryContainer, colors.primaryContainer, 4.5],
    ['tertiary container', colors.onTertiaryContainer, colors.tertiaryContainer, 4.5],
    ['error', colors.onError, colors.error, 4.5],
    ['error container', colors.onErrorContainer, colors.errorContainer, 4.5],
    ['error text on surface', colors.error, colors.surface, 4.5],
    ['short message', colors.inverseOnSurface, colors.inverseSurface, 4.5],
    ['text button on surface', colors.primary, colors.surface, 4.5],
    ['dialog text', colors.onSurface, dialog, 4.5],
    ['dialog second text', colors.onSurfaceVariant, dialog, 4.5],
    ['dialog button', colors.primary, dialog, 4.5],
    ['card text', colors.onSurface, colors.elevation.level1, 4.5],
    ['menu entry', colors.onSurface, page.menu, 4.5],
    ['menu second line', colors.onSurfaceVariant, page.menu, 4.5],
    ['white on the page', palette.white, page.page, 4.5],
    ['status on the page', over(palette.whiteMuted, page.page), page.page, 4.5],
    ['white on a panel', palette.white, page.panel, 4.5],
    ['text on a guess row', over(palette.whiteOnRow, rowCss), rowCss, 4.5],
    ['menu header text', over(palette.whiteMuted, page.page), page.page, 4.5],
    ['icon in a dialog', page.accent, dialog, 3],
    ['field and switch edge', colors.outline, colors.surface, 3],
    ['field edge in a dialog', colors.outline, dialog, 3],
    ['switch track', colors.primary, colors.surface, 3],
    ['switch on the menu', colors.primary, page.menu, 3],
  ];
}

describe.each(['light', 'dark'] as const)('contrast in the %s scheme', (scheme) => {
  test.each(pairs(scheme))('%s', (_name, fore, back, least) => {
    // Colours that came out of over are already channel objects; theme and palette values still
    // need parsing.
    const f = typeof fore === 'object' ? fore : parseColor(fore);
    const b = typeof back === 'object' ? back : parseColor(back);
    // A translucent colour has no contrast of its own until it is laid on something, so a row that
    // leaves out that step fails here instead of giving a misleading ratio.
    expect(f.a).toBe(1);
    expect(b.a).toBe(1);
    expect(contrastRatio(f, b)).toBeGreaterThanOrEqual(least);
  });
});

test('the light page colours stay those of the palette', () => {
  expect(buildPageColors('light')).toEqual({
    page: palette.green,
    panel: palette.darkGreen,
    menu: palette.white,
    accent: palette.green,
    field: palette.white,
  });
});

// In the second row the top byte is 0x1f, or 31, and 31 / 255 gives the long fraction; the first
// has 0xff there and so becomes plain hex.
test.each([
  [0xff2e7d32, '#2E7D32'],
  [0x1fffffff, 'rgba(255, 255, 255, 0.12156862745098039)'],
])('argbToCss(%s)', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});

test("the page's first paint before the app has drawn is the theme's page in either scheme", () => {
  // public/index.html paints the page before the bundle runs; a dark phone must not see green.
  const html = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  // Takes the first rule for html and body that sets a six-digit hex background. Run on the whole
  // page, it finds the light colour only while that rule stands before the dark media block.
  // Without a match it gives undefined, which fails the comparison.
  const background = (css: string) =>
    css.match(/html,\s*body\s*\{[^}]*background-color:\s*(#[0-9a-f]{6})/i)?.[1]?.toUpperCase();
  // The lazy capture ends at the first closing brace followed by another, the end of the block's
  // last rule and of the block itself. A page without the block gives empty text, so the dark
  // check fails.
  const dark = html.match(/@media \(prefers-color-scheme: dark\)\s*\{([\s\S]*?\})\s*\}/)?.[1] ?? '';
  expect(background(html)).toBe(buildPageColors('light').page.toUpperCase());
  expect(background(dark)).toBe(buildPageColors('dark').page.toUpperCase());
});
