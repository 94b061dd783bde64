// What both builds of the newest guess's scrolling offer: newestGuessInView.ts on a phone,
// newestGuessInView.web.ts in a browser. Each typecheck pass holds the build it resolves to this
// shape (tsconfig.web.json the browser's).
import type { RefObject } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';
import type * as build from './newestGuessInView';

/** What the page hands to its scroll view and to the guesses card. */
export interface NewestGuessHandlers {
  onViewportLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onGuessesLayout: (event: LayoutChangeEvent) => void;
}

export interface NewestGuessInView {
  useNewestGuessInView: (
    body: RefObject<ScrollView | null>,
    /** Changes whenever a guess is added or answered. */
    key: string,
    hasGuesses: boolean,
  ) => NewestGuessHandlers;
}

type Checked<Build extends NewestGuessInView> = Build;
export type NewestGuessInViewBuild = Checked<typeof build>;
