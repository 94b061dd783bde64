// Tells when the app comes back to the foreground (on a phone, from another app; in a browser,
// the tab shown again), and in a browser also when the connection comes back.
import { AppState, Platform } from 'react-native';

/** Calls `listener` each time; the returned function stops it. */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status === 'active') listener();
  });
  const target = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
  target?.addEventListener('online', listener);
  return () => {
    subscription.remove();
    target?.removeEventListener('online', listener);
  };
}
