// The web build's page arrives with its first screen already drawn (drawn at build time in a light
// and a dark form, each for a large and a small phone; public/first-screen.js shows the one that
// matches the browser before the first paint). React then takes that markup over instead of
// drawing anew, and that only works if its first render here is the same render: so while it
// takes over, the window and the colour scheme read as they did at build time, and right after
// as they really are (useSyncExternalStore's server snapshot is made for exactly this).
import { useSyncExternalStore } from 'react';
import { Appearance, Dimensions, type useColorScheme } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

export type Drawing = { scheme: 'light' | 'dark'; width: number; height: number };

declare global {
  // Set by the build-time render, which draws the first screen once per form.
  var __BRIKKEL_PRERENDER__: Drawing | undefined;
}

/** The form the page's first screen was drawn in: the build's current one, or the page's. */
function drawing(): Drawing {
  if (typeof document === 'undefined') {
    return globalThis.__BRIKKEL_PRERENDER__ ?? { scheme: 'light', width: 390, height: 844 };
  }
  const root = document.getElementById('root');
  const [width, height] = (root?.dataset.window ?? '390x844').split('x').map(Number);
  return { scheme: root?.dataset.prerendered === 'dark' ? 'dark' : 'light', width, height };
}
// One object for as long as the form stays, as useSyncExternalStore asks of a snapshot.
let lastDrawing: Drawing | undefined;
function prerenderedWindow(): { width: number; height: number } {
  const now = drawing();
  if (lastDrawing?.width !== now.width || lastDrawing.height !== now.height) lastDrawing = now;
  return lastDrawing;
}
const prerenderedScheme = (): 'light' | 'dark' => drawing().scheme;

/** Zero insets (the page does not ask for the notch area) on the drawn window. */
export function firstWindowMetrics(): Metrics {
  const { width, height } = prerenderedWindow();
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

function subscribeToWindow(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}
const readWindow = () => Dimensions.get('window');

/** What the platform reports of the colour scheme (light, dark or none). */
export type SystemScheme = ReturnType<typeof useColorScheme>;

export function useWindowSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribeToWindow, readWindow, prerenderedWindow);
}

function subscribeToScheme(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}
const readScheme = (): SystemScheme => Appearance.getColorScheme() ?? 'unspecified';

export function useSystemScheme(): SystemScheme {
  return useSyncExternalStore(subscribeToScheme, readScheme, prerenderedScheme);
}

/** True when the page holds a drawn first screen for React to take over. */
export function pageIsPrerendered(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('root')?.dataset.prerendered;
}
