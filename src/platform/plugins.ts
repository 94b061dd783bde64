// Plug-in registration at start: the preference store, then the URL launcher. Each is guarded on
// its own, so that one failing leaves the other and the start of the app untouched.
import { debugLog } from './debugLog';
import { asyncStoragePreferences, registerPreferenceStore } from './preferences';
import { linkingUrlLauncher, registerUrlLauncher } from './urlLauncher';

export interface Plugin {
  name: string;
  register: () => void;
}

export const defaultPlugins: Plugin[] = [
  {
    name: 'shared_preferences',
    register: () => registerPreferenceStore(asyncStoragePreferences()),
  },
  { name: 'url_launcher', register: () => registerUrlLauncher(linkingUrlLauncher()) },
];

export function registerPlugins(plugins: Plugin[] = defaultPlugins): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      debugLog(
        `Plug-in "${plugin.name}" kunne ikke registreres: ${String(error)}. Appen fungerer muligvis ikke som forventet.`,
      );
    }
  }
}
