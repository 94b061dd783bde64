// Screens render as the app draws them: inside the safe area, the theme with its portal host,
// and a navigation container, so a page may use whatever the app frame gives it.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render as renderBare, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { theme } from '../ui/theme';

export interface ProviderOptions {
  /** False for a tree that brings its own navigation container, as the whole app does. */
  navigation?: boolean;
  /** Where the navigation container starts, as after a reload at a page's address. */
  initialState?: InitialState;
}

const WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Providers({
  children,
  navigation = true,
  initialState,
}: ProviderOptions & { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={WINDOW}>
      <PaperProvider theme={theme}>
        {navigation ? (
          <NavigationContainer initialState={initialState}>{children}</NavigationContainer>
        ) : (
          children
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Testing Library's render, inside the app's providers. */
export function render(
  ui: React.ReactElement,
  { navigation, initialState, ...options }: ProviderOptions & RenderOptions = {},
) {
  const Wrapper = ({ children }: { children: React.ReactNode }) => (
    <Providers navigation={navigation} initialState={initialState}>
      {children}
    </Providers>
  );
  return renderBare(ui, { ...options, wrapper: Wrapper });
}
