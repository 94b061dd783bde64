// The URL launcher: hands an address to the app that handles it and answers whether one took it.

export type UrlLauncher = (url: string) => Promise<boolean>;

let registered: UrlLauncher | null = null;

export function registerUrlLauncher(launcher: UrlLauncher | null): void {
  registered = launcher;
}

export async function launchUrl(url: string): Promise<boolean> {
  if (!registered) throw new Error('Ingen URL-launcher er registreret');
  return registered(url);
}

/** The phone's implementation, through React Native's Linking. */
export function linkingUrlLauncher(): UrlLauncher {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Linking } = require('react-native') as typeof import('react-native');
  // Asking canOpenURL first would answer "no" for "sms:" on Android 11+ and on iOS unless the
  // app declares the scheme; openURL itself rejects when no app takes the address.
  return async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  };
}
