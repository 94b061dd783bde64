// The app's Material 3 themes, light and dark, both generated from the green of its pages.
import { argbFromHex, Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette, withAlpha } from './palette';

/** On a wide window a page's content keeps a phone's reading width, centred. */
export const CONTENT_MAX_WIDTH = 640;

/** An ARGB integer as a CSS colour; keeps the alpha when it is not opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = hexFromArgb(argb >>> 0);
  return a === 0xff
    ? rgb.toUpperCase()
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

export type ColorScheme = 'light' | 'dark';

export function buildTheme(scheme: ColorScheme = 'light'): MD3Theme {
  const dark = scheme === 'dark';
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.green)), dark, 0);
  const c = (argb: number) => hexFromArgb(argb).toUpperCase();
  const surface = c(s.surface);
  const onSurface = c(s.onSurface);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: c(s.background),
      onBackground: c(s.onBackground),
      surface,
      onSurface,
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      // Paper has no generated role for these: derived as Material 3 describes them.
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(c(s.scrim), 0.4),
      elevation: {
        level0: 'transparent',
        level1: c(s.surfaceContainerLow),
        level2: c(s.surfaceContainer),
        level3: c(s.surfaceContainerHigh),
        level4: c(s.surfaceContainerHigh),
        level5: c(s.surfaceContainerHighest),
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
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.green)), true, 0);
  const c = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    page: c(s.surfaceContainerLow),
    panel: c(s.surfaceContainerHighest),
    menu: c(s.surfaceContainer),
    accent: c(s.primary),
    field: c(s.surfaceContainerHighest),
  };
}

export const pageColors = { light: buildPageColors('light'), dark: buildPageColors('dark') };
