// The settings for the whole app: read from the preference store at start, changed by the
// settings page, and applied at once wherever they are used (theme, peg symbols, vibration).
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { debugLog } from '../../platform/debugLog';
import { asksForDifferentiation, canVibrate } from '../../platform/displayPreferences';
import { useSystemScheme } from '../../platform/hydration';
import { getPreferences } from '../../platform/preferences';
import { pageColors, type PageColors } from '../theme';
import {
  DEFAULT_SETTINGS,
  effectiveSettings,
  readSettings,
  SETTINGS_KEY,
  writeSettings,
  type AppSettings,
  type EffectiveSettings,
  type PlatformPreferences,
} from './appSettings';

export interface SettingsContextValue {
  settings: AppSettings;
  effective: EffectiveSettings;
  platform: PlatformPreferences;
  /** Applies at once; the store is written behind it, in the order of the changes. */
  update: (change: Partial<AppSettings>) => void;
}

const fallback: SettingsContextValue = {
  settings: DEFAULT_SETTINGS,
  effective: { scheme: 'light', symbols: false, vibration: false },
  platform: { systemScheme: 'light', asksForDifferentiation: false, canVibrate: false },
  update: () => {},
};

const SettingsContext = createContext<SettingsContextValue>(fallback);

export function useSettings(): SettingsContextValue {
  return useContext(SettingsContext);
}

/** The colours of the app's own pages in the scheme in use. */
export function usePageColors(): PageColors {
  return pageColors[useContext(SettingsContext).effective.scheme];
}

const backgroundsOf = (colors: PageColors) =>
  StyleSheet.create({
    page: { backgroundColor: colors.page },
    panel: { backgroundColor: colors.panel },
    menu: { backgroundColor: colors.menu },
    field: { backgroundColor: colors.field },
  });
const backgrounds = {
  light: backgroundsOf(pageColors.light),
  dark: backgroundsOf(pageColors.dark),
};

/** Background styles of the app's own pages in the scheme in use, laid over a page's own. */
export function usePageBackgrounds(): ReturnType<typeof backgroundsOf> {
  return backgrounds[useContext(SettingsContext).effective.scheme];
}

export function SettingsProvider({ children }: { children: React.ReactNode }) {
  const systemScheme = useSystemScheme();
  const [settings, setSettings] = useState<AppSettings>(DEFAULT_SETTINGS);
  const [differentiation, setDifferentiation] = useState(false);
  // A change made before the stored settings arrive wins over them.
  const changed = useRef(false);
  const current = useRef(settings);
  const writes = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    let live = true;
    getPreferences()
      .then((store) => store.getString(SETTINGS_KEY))
      .then(
        (text) => {
          if (live && !changed.current) {
            current.current = readSettings(text);
            setSettings(current.current);
          }
        },
        (error: unknown) => debugLog(`Indstillinger kunne ikke læses: ${String(error)}`),
      );
    asksForDifferentiation().then(
      (asks) => live && setDifferentiation(asks),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const update = useCallback((change: Partial<AppSettings>) => {
    changed.current = true;
    const next = { ...current.current, ...change };
    current.current = next;
    setSettings(next);
    const text = writeSettings(next);
    writes.current = writes.current
      .then(() => getPreferences())
      .then((store) => store.setString(SETTINGS_KEY, text))
      .catch((error: unknown) => debugLog(`Indstillinger kunne ikke gemmes: ${String(error)}`));
  }, []);

  const value = useMemo<SettingsContextValue>(() => {
    const platform: PlatformPreferences = {
      systemScheme: systemScheme === 'dark' ? 'dark' : systemScheme === 'light' ? 'light' : null,
      asksForDifferentiation: differentiation,
      canVibrate,
    };
    return { settings, platform, effective: effectiveSettings(settings, platform), update };
  }, [settings, systemScheme, differentiation, update]);

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}
