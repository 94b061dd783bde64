// Base of every page's state object: fields live on the object, `setState(fn)` changes them
// together and asks for one redraw, and `mounted` says whether the page is still shown.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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
 * the component whenever the state asks for it: for a page drawn whole from its state.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const state = useOwnedPageState(create);
  usePageReadings(state, wholePage);
  return state;
}

/** Readings that change with every change of the state. */
export const wholePage = (state: PageState) => state.getRevision();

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
 * Equal readings draw the same: two lists or two plain objects are equal when their entries are
 * (compared with Object.is), anything else when it is the same value.
 */
export function sameReadings(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]))
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The one way a part of a page follows its state: `select(state)`, the readings that the part
 * draws from, and a redraw of the part only when they change (`sameReadings`), not on every change
 * of the state. `select` must name everything the part draws from the state; it runs on every
 * change, so it reads fields and cheap readings and builds no views.
 */
export function usePageReadings<S extends PageState, T>(state: S, select: (state: S) => T): T {
  const last = useRef<{ readings: T } | null>(null);
  const read = (): T => {
    const next = select(state);
    if (last.current === null || !sameReadings(last.current.readings, next))
      last.current = { readings: next };
    return last.current.readings;
  };
  return useSyncExternalStore(state.subscribe, read, read);
}
