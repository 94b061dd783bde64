// The player's settings: how they are kept in the preference store and what each one means once
// the phone's own preferences are taken into account. Pure: the provider does the reading.
import { storedRecord } from '../../game/json';

export type ThemeChoice = 'system' | 'light' | 'dark';

export interface AppSettings {
  theme: ThemeChoice;
  /** Shapes on the pegs; null until the player chooses, when the phone's preference decides. */
  symbols: boolean | null;
  /** A tap on a colour and a win felt in the hand, where the phone can. */
  vibration: boolean;
  /** "Svær": every guess must fit every answer so far; taken up by each game at its first guess. */
  hard: boolean;
}

/** The preference-store entry that holds the settings, as one JSON object. */
export const SETTINGS_KEY = 'settings';

export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  theme: 'system',
  symbols: null,
  vibration: true,
  hard: false,
});

const THEMES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/**
 * The stored text read leniently: a member that is missing or of the wrong kind keeps its
 * default, and text that is not a JSON object at all gives the defaults. Settings must never
 * keep the app from starting.
 */
export function readSettings(text: string | null): AppSettings {
  const v: Record<string, unknown> | null = storedRecord(text);
  if (v === null) return { ...DEFAULT_SETTINGS };
  return {
    theme: THEMES.includes(v.theme as ThemeChoice) ? (v.theme as ThemeChoice) : 'system',
    symbols: typeof v.symbols === 'boolean' ? v.symbols : null,
    vibration: typeof v.vibration === 'boolean' ? v.vibration : DEFAULT_SETTINGS.vibration,
    hard: typeof v.hard === 'boolean' ? v.hard : DEFAULT_SETTINGS.hard,
  };
}

export function writeSettings(settings: AppSettings): string {
  return JSON.stringify({
    theme: settings.theme,
    symbols: settings.symbols,
    vibration: settings.vibration,
    hard: settings.hard,
  });
}

/** What the phone tells about itself, as far as it does. */
export interface PlatformPreferences {
  /** 'dark' when the phone is set to a dark appearance. */
  systemScheme: 'light' | 'dark' | null | undefined;
  /** More contrast, grey scale or colours told apart without colour asked for. */
  asksForDifferentiation: boolean;
  /** The phone can vibrate for the app (not a browser). */
  canVibrate: boolean;
}

export interface EffectiveSettings {
  scheme: 'light' | 'dark';
  symbols: boolean;
  vibration: boolean;
}

export function effectiveSettings(
  settings: AppSettings,
  platform: PlatformPreferences,
): EffectiveSettings {
  return {
    scheme:
      settings.theme === 'system'
        ? platform.systemScheme === 'dark'
          ? 'dark'
          : 'light'
        : settings.theme,
    symbols: settings.symbols ?? platform.asksForDifferentiation,
    vibration: platform.canVibrate && settings.vibration,
  };
}
