// In a browser the row itself is asked into view: a view's layout callback there follows only its
// size, not its place, and the guesses card moves down whenever the card above it grows back.
import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

const noop = () => {};

export function useNewestGuessInView(
  body: RefObject<ScrollView | null>,
  /** Changes whenever a guess is added or answered. */
  key: string,
  hasGuesses: boolean,
) {
  useEffect(() => {
    if (!hasGuesses) return;
    // After the frame in which the new row and the cards above it have been laid out.
    const frame = requestAnimationFrame(() => {
      const scroller = body.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
      const node = scroller?.getScrollableNode?.();
      const rows = node?.querySelectorAll<HTMLElement>(
        '[data-testid="guesses-card"] [data-testid="guess-row"]',
      );
      rows?.[rows.length - 1]?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [body, key, hasGuesses]);
  return { onViewportLayout: noop, onScroll: noop, onGuessesLayout: noop };
}
