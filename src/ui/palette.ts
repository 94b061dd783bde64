// The app's own colours. Its pages are white on the green the Material theme is generated from;
// lesser texts and lines are the same white let through the green by degrees.

export const palette = {
  green: '#2E7D32',
  /** Panels set into the green page. */
  darkGreen: '#1B5E20',
  white: '#FFFFFF',
  black: '#000000',
  /** Lines on green, which need no text contrast. */
  whiteSoft: 'rgba(255, 255, 255, 0.7)',
  /**
   * Text of the second rank on green: the status, the hint, the player line of the menu. The
   * faintest white that still reads at 4.5:1 on the green (4.54:1; 0.9 gives 4.49:1).
   */
  whiteMuted: 'rgba(255, 255, 255, 0.91)',
  whiteStrong: 'rgba(255, 255, 255, 0.95)',
  /**
   * A guess row's tint and the text on it (its number, "venter"). At a tenth of white, even pure
   * white text stays below 4.5:1 on the row; a twentieth with 98 % white reads at 4.5:1.
   */
  rowTint: 'rgba(255, 255, 255, 0.05)',
  whiteOnRow: 'rgba(255, 255, 255, 0.98)',
  /** The edge of a coloured peg, and the fill and edge of a free slot. */
  pegEdge: 'rgba(0, 0, 0, 0.35)',
  /**
   * The edge of a peg too dark to stand out from a guess row of the dark theme on its own
   * (purple): a light line that reads at 3:1 against the row, as a graphic must.
   */
  pegEdgeOnDark: 'rgba(255, 255, 255, 0.6)',
  slotFill: 'rgba(255, 255, 255, 0.12)',
  slotEdge: 'rgba(255, 255, 255, 0.38)',
  /** The edge of an answer dot, which shows a white dot on a light row and a black one on dark. */
  dotEdge: '#757575',
  /** Nothing at all: the unseen sides of a shape drawn from borders. */
  clear: 'transparent',
  /** Laid over a page while it waits for the service. */
  dim: 'rgba(0, 0, 0, 0.15)',
} as const;

/** A #RRGGBB colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}
