// BrikkelApp: the app frame. Providers (safe area, gestures, theme), then the page stack whose
// home page is the single-player screen.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking, RootStack } from './navigation';
import { firstWindowMetrics } from './platform/hydration';
import { startWebUpdates } from './platform/webUpdate';
import { installFocusRing } from './ui/focusRing';
import { installForcedColors } from './ui/forcedColors';
import { SettingsProvider, useSettings } from './ui/settings/SettingsProvider';
import { darkTheme, pageColors, theme } from './ui/theme';
import { UpdateNotice } from './ui/UpdateNotice';
import { dropNativeDriverOnWeb } from './ui/webAnimations';

installFocusRing();
installForcedColors();
dropNativeDriverOnWeb();
startWebUpdates();

/**
 * The formatter ignores its arguments, so the browser title stays the same on each page. Kept
 * outside the component, the object is also the same one on each render.
 */
const documentTitle = { formatter: () => 'Brikkel' };

// The page stack's own background shows only between pages: the page colour, so that no white
// flashes between two dark pages.
const navigationThemes = {
  light: { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: pageColors.light.page } },
  dark: { ...DarkTheme, colors: { ...DarkTheme.colors, background: pageColors.dark.page } },
};

export function BrikkelApp() {
  return (
    // Known metrics draw the app in its first frame (without them the provider waits a frame
    // to measure): on the web the window the page's drawn first screen was made for.
    <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
      <GestureHandlerRootView style={styles.root}>
        <SettingsProvider>
          <ThemedApp />
        </SettingsProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

function ThemedApp() {
  const { scheme } = useSettings().effective;
  return (
    <PaperProvider theme={scheme === 'dark' ? darkTheme : theme}>
      <NavigationContainer
        linking={linking}
        documentTitle={documentTitle}
        theme={navigationThemes[scheme]}
      >
        <RootStack />
      </NavigationContainer>
      <UpdateNotice />
      <StatusBar style="light" />
    </PaperProvider>
  );
}

export default BrikkelApp;

/**
 * Declared below the component but read only when it renders, by which time the module has
 * finished loading. The flex value lets the gesture root fill the window.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
