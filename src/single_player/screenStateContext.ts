// The home page's one state object, shared by the game screen and the side menu beside it. Both
// are drawn by the drawer navigator, so the state is made above it and handed down here.
import { createContext, useContext } from 'react';
import { usePageReadings, wholePage } from '../ui/PageState';
import type { _BrikkelScreenState } from './BrikkelScreenState';

export const BrikkelScreenStateContext = createContext<_BrikkelScreenState | null>(null);

/** The shared state, without a redraw when it changes (see `usePageReadings` for a part of it). */
export function useBrikkelScreenStateObject(): _BrikkelScreenState {
  const state = useContext(BrikkelScreenStateContext);
  if (!state) throw new Error('useBrikkelScreenState outside BrikkelHome');
  return state;
}

/** The shared state; the calling component redraws whenever the state asks for a redraw. */
export function useBrikkelScreenState(): _BrikkelScreenState {
  const state = useBrikkelScreenStateObject();
  usePageReadings(state, wholePage);
  return state;
}
