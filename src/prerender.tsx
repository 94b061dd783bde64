// The first screen as the build draws it into the web page (scripts/prerender-web.mjs), before
// any script has run: the home page at its start, closed menu and all. The app's element comes
// from the AppRegistry, its style sheet from React Native Web, the address from React
// Navigation's ServerContainer, as both document for rendering on a server. Runs in Node at build time only;
// the app never imports it.
import { ServerContainer } from '@react-navigation/native';
// The registry the web build itself starts the app with (through registerRootComponent), so that
// the drawing has the same frame around the app as the page that takes it over.
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import React from 'react';
import { StyleSheet } from 'react-native';
import { BrikkelApp } from './main';
import type { Drawing } from './platform/hydration.web';

AppRegistry.registerComponent('main', () => BrikkelApp);

/** The home page at its start, in the given colour scheme and window. */
export function firstScreenElement(form: Drawing): React.ReactElement {
  globalThis.__BRIKKEL_PRERENDER__ = form;
  const { element } = AppRegistry.getApplication('main', {});
  return <ServerContainer location={{ pathname: '/', search: '' }}>{element}</ServerContainer>;
}

/** The style sheet of everything drawn so far (both schemes, once both are drawn). */
export function styleSheetElement(): React.ReactElement {
  // React Native Web's own sheet, under the id it looks for when it takes a page over.
  const sheet = (
    StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
  ).getSheet();
  return <style id={sheet.id} dangerouslySetInnerHTML={{ __html: sheet.textContent }} />;
}
