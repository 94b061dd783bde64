// Base of every page's state object: fields live on the object, `setState(fn)` changes them
// together and asks for one redraw, and `mounted` says whether the page is still shown.
import { useEffect, useState, useSyncExternalStore } from 'react';

export abstract class PageState {
  private listeners = new Set<() => void>();
  private revision = 0;
  /** True from the start step until dispose; every step after a wait tests it first. */
  mounted = false;

  /** Runs `fn` (which changes fields) and then redraws once. Does nothing after dispose. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** The start step, run once when the page is first shown. */
  initState(): void {
    this.mounted = true;
  }

  /** The end step, run once when the page goes away. */
  dispose(): void {
    this.mounted = false;
  }
}

/**
 * Creates the state once, runs its start step on mount and its end step on unmount, and redraws
 * the component whenever the state asks for it.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const state = useOwnedPageState(create);
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  return state;
}

/**
 * Creates the state once and runs its start and end steps, without redrawing the component when
 * the state changes: for a component that only hands the state to the ones that draw it.
 */
export function useOwnedPageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * `select(state)`, redrawing the component only when that value changes (compared with
 * Object.is), not on every change of the state: for a part that shows one field of it.
 */
export function usePageStateValue<S extends PageState, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(
    state.subscribe,
    () => select(state),
    () => select(state),
  );
}
