// BrikkelApp: the app frame. Providers (safe area, gestures, theme), then the page stack whose
// home page is the single-player screen.
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking, RootStack } from './navigation';
import { startWebUpdates } from './platform/webUpdate';
import { installFocusRing } from './ui/focusRing';
import { theme } from './ui/theme';
import { UpdateNotice } from './ui/UpdateNotice';
import { dropNativeDriverOnWeb } from './ui/webAnimations';

installFocusRing();
dropNativeDriverOnWeb();
startWebUpdates();

const documentTitle = { formatter: () => 'Brikkel' };

export function BrikkelApp() {
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.root}>
        <PaperProvider theme={theme}>
          <NavigationContainer linking={linking} documentTitle={documentTitle}>
            <RootStack />
          </NavigationContainer>
          <UpdateNotice />
          <StatusBar style="light" />
        </PaperProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

export default BrikkelApp;

const styles = StyleSheet.create({ root: { flex: 1 } });
