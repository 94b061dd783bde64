// On a small phone the guesses card stands below the card a guess is entered on, out of view:
// each new or newly answered guess scrolls the page just far enough that the newest row shows at
// the bottom. Nothing moves while there is no guess, so a fresh round keeps its top in view.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

/** Room left below the newest row: the column's own padding. */
const MARGIN = 16;

export function useNewestGuessInView(
  body: RefObject<ScrollView | null>,
  /** Changes whenever a guess is added or answered. */
  key: string,
  hasGuesses: boolean,
) {
  const geometry = useRef({ viewport: 0, offset: 0, bottom: 0, wanted: false });

  const bringIntoView = useCallback(() => {
    const g = geometry.current;
    if (!g.wanted || g.viewport === 0 || g.bottom === 0) return;
    const target = g.bottom + MARGIN - g.viewport;
    if (target > g.offset) body.current?.scrollTo({ y: target, animated: true });
  }, [body]);

  useEffect(() => {
    geometry.current.wanted = hasGuesses;
    if (!hasGuesses) return;
    // The card may already have its new size, or get it with a layout still to come.
    const frame = requestAnimationFrame(bringIntoView);
    return () => cancelAnimationFrame(frame);
  }, [key, hasGuesses, bringIntoView]);

  // The same handlers for the page's whole life, so that the guesses card is not drawn again
  // for a new one.
  return useMemo(
    () => ({
      onViewportLayout: (event: LayoutChangeEvent) => {
        geometry.current.viewport = event.nativeEvent.layout.height;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        geometry.current.offset = event.nativeEvent.contentOffset.y;
      },
      onGuessesLayout: (event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        geometry.current.bottom = y + height;
        bringIntoView();
      },
    }),
    [bringIntoView],
  );
}
