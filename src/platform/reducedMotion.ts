// Whether the phone or the browser asks for reduced motion. Asked when the first part of the app
// that wants to know is drawn, and followed while any such part is on screen: the answer arrives
// after a moment, so a screen that moves things asks as it opens, well before anything moves.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
const listeners = new Set<() => void>();
let following: { remove(): void } | null = null;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (following === null) {
    following = AccessibilityInfo.addEventListener('reduceMotionChanged', set) ?? {
      remove() {},
    };
    AccessibilityInfo.isReduceMotionEnabled().then(set, () => {});
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && following !== null) {
      following.remove();
      following = null;
    }
  };
}

const read = () => reduced;
// Nothing moves in the page drawn ahead of the app.
const readFirst = () => false;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, readFirst);
}
