// Asks the platform to close the app: Android exits; iOS offers no way, and the platform's own
// means (the home gesture) stay the player's.
import { BackHandler, Platform } from 'react-native';

/** Answers whether the app may now be gone; false only where it certainly stays on screen. */
export function closeApp(): boolean {
  if (Platform.OS === 'android') BackHandler.exitApp();
  return true;
}
