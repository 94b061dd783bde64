// The first frame's readings of the window and the colour scheme. A phone draws its first frame
// itself, so these are the platform's own values; the web build's page arrives already drawn
// (see hydration.web.ts).
import { useColorScheme, useWindowDimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area known before the first frame, if the platform knows it (else it is measured). */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/** What the platform reports of the colour scheme (light, dark or none). */
export type SystemScheme = ReturnType<typeof useColorScheme>;

export function useWindowSize(): { width: number; height: number } {
  return useWindowDimensions();
}

export function useSystemScheme(): SystemScheme {
  return useColorScheme();
}

/** A phone's first screen is never drawn ahead of the app. */
export function pageIsPrerendered(): boolean {
  return false;
}
