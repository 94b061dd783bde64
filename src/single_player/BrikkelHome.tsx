// The home route: the single-player game with its side menu on a drawer navigator. The game's
// state is made here, once, above the drawer, so that the screen and the menu share it.
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React, { memo } from 'react';
import { useWindowSize } from '../platform/hydration';
import { usePageColors } from '../ui/settings/SettingsProvider';
import { useOwnedPageState } from '../ui/PageState';
import { BrikkelScreen } from './BrikkelScreen';
import { _BrikkelScreenState, type BrikkelScreenOptions } from './BrikkelScreenState';
import { BrikkelScreenStateContext } from './screenStateContext';
import { SideMenu } from './SideMenu';

export type HomeDrawerParamList = { Game: undefined };

const Drawer = createDrawerNavigator<HomeDrawerParamList>();

const renderSideMenu = (props: DrawerContentComponentProps) => <SideMenu {...props} />;

export function BrikkelHome(props: BrikkelScreenOptions) {
  // Made and ended here, drawn below: the screen and the menu each redraw for what they show.
  const state = useOwnedPageState(() => new _BrikkelScreenState({ drivesOutbox: true, ...props }));
  return (
    <BrikkelScreenStateContext.Provider value={state}>
      <HomeDrawer />
    </BrikkelScreenStateContext.Provider>
  );
}

// The screen and the menu redraw themselves from the state; the navigator around them need not
// be built again on every change of the game.
const HomeDrawer = memo(function HomeDrawer() {
  const { width } = useWindowSize();
  const { menu } = usePageColors();
  return (
    <Drawer.Navigator
      drawerContent={renderSideMenu}
      screenOptions={{
        headerShown: false,
        title: 'Brikkel',
        drawerPosition: 'left',
        drawerType: 'front',
        overlayAccessibilityLabel: 'Luk menu',
        drawerStyle: styles(width, menu),
      }}
    >
      <Drawer.Screen name="Game" component={BrikkelScreen} />
    </Drawer.Navigator>
  );
});

function styles(windowWidth: number, background: string) {
  return {
    width: Math.min(304, windowWidth * 0.85),
    backgroundColor: background,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
  };
}
