// Asks the platform to close the app: Android exits, a browser closes the window where it may
// (only windows opened by script), elsewhere nothing happens.
import { BackHandler, Platform } from 'react-native';

export function closeApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  else if (Platform.OS === 'web' && typeof window !== 'undefined') window.close();
}
