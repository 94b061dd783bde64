// In a browser: the user's request for more contrast, or a forced-colours mode (Windows high
// contrast), as the page's media queries report them.

export async function asksForDifferentiation(): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return (
    window.matchMedia('(prefers-contrast: more)').matches ||
    window.matchMedia('(forced-colors: active)').matches
  );
}

/** A phone app can vibrate; the browser build never does. */
export const canVibrate = false;
