import { argbToCss, buildTheme } from './theme';

test('the light scheme is generated from the green seed', () => {
  const theme = buildTheme();
  expect(theme.dark).toBe(false);
  // Tonal-spot primary of a green seed stays green: its green channel dominates.
  const n = parseInt(theme.colors.primary.slice(1), 16);
  expect((n >> 8) & 0xff).toBeGreaterThan((n >> 16) & 0xff);
  expect((n >> 8) & 0xff).toBeGreaterThan(n & 0xff);
});

test.each([
  [0xff2e7d32, '#2E7D32'],
  [0x1fffffff, 'rgba(255, 255, 255, 0.12156862745098039)'],
])('argbToCss(%s)', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
