// The app's Material 3 themes, light and dark, both generated from the green of its pages (the
// generated colours are in schemes.ts, see schemeSource.ts).
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette, withAlpha } from './palette';
import { SCHEMES } from './schemes';

/** On a wide window a page's content keeps a phone's reading width, centred. */
export const CONTENT_MAX_WIDTH = 640;

/** An ARGB integer as a CSS colour; keeps the alpha when it is not opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return a === 0xff
    ? rgb.toUpperCase()
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

export type ColorScheme = 'light' | 'dark';

export function buildTheme(scheme: ColorScheme = 'light'): MD3Theme {
  const roles = SCHEMES[scheme];
  const { surface, onSurface } = roles;
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: roles.primary,
      onPrimary: roles.onPrimary,
      primaryContainer: roles.primaryContainer,
      onPrimaryContainer: roles.onPrimaryContainer,
      secondary: roles.secondary,
      onSecondary: roles.onSecondary,
      secondaryContainer: roles.secondaryContainer,
      onSecondaryContainer: roles.onSecondaryContainer,
      tertiary: roles.tertiary,
      onTertiary: roles.onTertiary,
      tertiaryContainer: roles.tertiaryContainer,
      onTertiaryContainer: roles.onTertiaryContainer,
      error: roles.error,
      onError: roles.onError,
      errorContainer: roles.errorContainer,
      onErrorContainer: roles.onErrorContainer,
      background: roles.background,
      onBackground: roles.onBackground,
      surface,
      onSurface,
      surfaceVariant: roles.surfaceVariant,
      onSurfaceVariant: roles.onSurfaceVariant,
      outline: roles.outline,
      outlineVariant: roles.outlineVariant,
      shadow: roles.shadow,
      scrim: roles.scrim,
      inverseSurface: roles.inverseSurface,
      inverseOnSurface: roles.inverseOnSurface,
      inversePrimary: roles.inversePrimary,
      // Paper has no generated role for these: derived as Material 3 describes them.
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(roles.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: roles.surfaceContainerLow,
        level2: roles.surfaceContainer,
        level3: roles.surfaceContainerHigh,
        level4: roles.surfaceContainerHigh,
        level5: roles.surfaceContainerHighest,
      },
    },
  };
}

export const theme = buildTheme('light');
export const darkTheme = buildTheme('dark');

/**
 * What the app's own pages are drawn in, beside the toolkit's roles. In the light scheme the
 * pages are the seed green itself; in the dark one they take the dark scheme's surfaces, on
 * which the same white texts read even better.
 */
export interface PageColors {
  /** Behind every page of the app. */
  page: string;
  /** Panels set into the page. */
  panel: string;
  /** The side menu's own background (its header is `page`). */
  menu: string;
  /** An icon that stands in the green on a dialog. */
  accent: string;
  /** Behind a text field set into the page. */
  field: string;
}

export function buildPageColors(scheme: ColorScheme): PageColors {
  if (scheme === 'light') {
    return {
      page: palette.green,
      panel: palette.darkGreen,
      menu: palette.white,
      accent: palette.green,
      field: palette.white,
    };
  }
  const roles = SCHEMES.dark;
  return {
    page: roles.surfaceContainerLow,
    panel: roles.surfaceContainerHighest,
    menu: roles.surfaceContainer,
    accent: roles.primary,
    field: roles.surfaceContainerHighest,
  };
}

export const pageColors = { light: buildPageColors('light'), dark: buildPageColors('dark') };
