/*
 * Checks the sizes worked out from a window's width and height, then that the rendered page uses
 * them. The switch to large sizes lies at a shortest side of 380, so the cases sit just below and
 * on it, in both orientations.
 */
import { act, screen } from '../testing';
import { Dimensions, StyleSheet } from 'react-native';
import { renderScreen } from '../testing/home';
import { screenSizes } from './sizes';

describe('screenSizes', () => {
  test.each([
    // width, height, large, peg, dot, spacing, title, body, player line, side margin
    [379.9, 800, false, 34, 14.28, 6.12, 28, 15, 13.5, 15.196],
    [800, 379.9, false, 34, 14.28, 6.12, 28, 15, 13.5, 20],
    [380, 800, true, 42, 17.64, 7.56, 34, 17, 15.3, 15.2],
    [400, 900, true, 42, 17.64, 7.56, 34, 17, 15.3, 16],
    [1200, 700, true, 42, 17.64, 7.56, 34, 17, 15.3, 20],
  ])('%p × %p', (width, height, large, peg, dot, spacing, title, body, player, margin) => {
    const s = screenSizes(width, height);
    expect(s.large).toBe(large);
    expect(s.pegSize).toBe(peg);
    expect(s.dotSize).toBeCloseTo(dot);
    expect(s.spacing).toBeCloseTo(spacing);
    expect([s.titleSize, s.bodySize]).toEqual([title, body]);
    expect(s.playerLineSize).toBeCloseTo(player);
    expect(s.sideMargin).toBeCloseTo(margin);
  });
});

describe('the page follows the window', () => {
  // The window size is global, so it is set back before another test renders.
  afterEach(async () => {
    await act(() =>
      Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 2 } }),
    );
  });

  test.each([
    [379.9, 34],
    [380, 42],
  ])('shortest side %p draws pegs of %p', async (side, peg) => {
    await act(() =>
      Dimensions.set({ window: { width: side, height: 700, scale: 1, fontScale: 1 } }),
    );
    await renderScreen();
    const button = screen.getByRole('button', { name: 'Rød' });
    // The colour button and the peg inside it share a label; the match that is not the button is
    // the peg.
    const pegStyle = StyleSheet.flatten(
      screen.getAllByLabelText('Rød').find((el) => el !== button)!.props.style,
    );
    expect(pegStyle.width).toBe(peg);
    expect(
      screen.getAllByTestId('empty-peg').map((s) => StyleSheet.flatten(s.props.style).width),
    ).toEqual([peg, peg, peg, peg]);
    expect(StyleSheet.flatten(screen.getByText('Brikkel').props.style).fontSize).toBe(
      peg === 42 ? 34 : 28,
    );
  });
});
