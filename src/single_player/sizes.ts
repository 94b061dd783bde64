// Every size of the home page follows from the screen: the size class from the shortest side
// (so it is the same in both orientations), the side margins from the current width.
export interface ScreenSizes {
  large: boolean;
  pegSize: number;
  dotSize: number;
  spacing: number;
  titleSize: number;
  bodySize: number;
  playerLineSize: number;
  sideMargin: number;
}

export const LARGE_SCREEN_MIN_SIDE = 380;

export function screenSizes(width: number, height: number): ScreenSizes {
  const large = Math.min(width, height) >= LARGE_SCREEN_MIN_SIDE;
  const pegSize = large ? 42 : 34;
  const bodySize = large ? 17 : 15;
  return {
    large,
    pegSize,
    dotSize: 0.42 * pegSize,
    spacing: Math.max(6, 0.18 * pegSize),
    titleSize: large ? 34 : 28,
    bodySize,
    playerLineSize: 0.9 * bodySize,
    sideMargin: Math.min(20, 0.04 * width),
  };
}
