// The app's own colours. Its pages are white on the green the Material theme is generated from;
// lesser texts and lines are the same white let through the green by degrees.

export const palette = {
  green: '#2E7D32',
  /** Panels set into the green page. */
  darkGreen: '#1B5E20',
  white: '#FFFFFF',
  black: '#000000',
  /** Text of the second rank on green: counts, hints, the player line of the menu. */
  whiteSoft: 'rgba(255, 255, 255, 0.7)',
  whiteStatus: 'rgba(255, 255, 255, 0.85)',
  whiteHint: 'rgba(255, 255, 255, 0.9)',
  whiteStrong: 'rgba(255, 255, 255, 0.95)',
  /** Laid over a page while it waits for the service. */
  dim: 'rgba(0, 0, 0, 0.15)',
} as const;

/** A #RRGGBB colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}
