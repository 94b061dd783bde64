// The side menu, drawn as the drawer navigator's content: who is playing and the way to every
// other feature. Every entry closes the menu first and runs its action after a pause.
import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import React, { useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { focusFirst, holdFocus, holdsFocus } from '../ui/focusTrap';
import { glyph, type GlyphName } from '../ui/icons';
import { usePageBackgrounds } from '../ui/settings/SettingsProvider';
import { palette } from '../ui/palette';
import type { DrawerControl } from './BrikkelScreenState';
import { usePageReadings } from '../ui/PageState';
import { useBrikkelScreenStateObject } from './screenStateContext';

/** The drawer's slide in the browser (its own CSS transition), with some room to spare. */
const WEB_SLIDE_LIMIT_MS = 1000;

export function SideMenu({ navigation }: DrawerContentComponentProps) {
  const state = useBrikkelScreenStateObject();
  // The menu shows the player's name and nothing else of the game: a move does not redraw it.
  const playerName = usePageReadings(state, (s) => s._playerName);
  const insets = useSafeAreaInsets();
  const backgrounds = usePageBackgrounds();
  const closed = useDrawerStatus() === 'closed';
  const menu = useRef<View>(null);
  const isClosed = useRef(closed);
  useEffect(() => {
    isClosed.current = closed;
  }, [closed]);

  useEffect(() => {
    const control: DrawerControl = {
      closeDrawer: () => navigation.closeDrawer(),
      whenClosed: () =>
        Platform.OS === 'web' && !isClosed.current
          ? slidOut(menu.current as unknown as HTMLElement | null)
          : Promise.resolve(),
    };
    return state.attachDrawer(control);
  }, [state, navigation]);

  useEffect(() => {
    if (closed) return;
    // Open, the menu holds the keyboard as a dialog does: Tab from its last entry goes round to
    // its first, not to the page behind the scrim; Escape closes it.
    const release = holdFocus(menu.current, () => navigation.closeDrawer());
    // The keyboard starts at the first entry, as in any menu.
    focusFirst(menu.current, '[role="button"]');
    return release;
  }, [closed, navigation]);

  useEffect(() => {
    if (closed && holdsFocus(menu.current)) {
      // The focus was on an entry, which is now out of reach: back to the button that opened it.
      state.focusMenuButton();
    }
  }, [closed, state]);

  const entry = (
    title: string,
    icon: GlyphName,
    action: () => unknown,
    description?: string,
  ): React.ReactElement => (
    <List.Item
      title={title}
      description={description}
      accessibilityRole="button"
      // The visible caption and nothing else, in the order shown, so that a spoken command
      // naming what is on screen finds the entry. A browser takes it from the text itself,
      // where the icon is hidden; a label there would differ from the text in its spacing.
      accessibilityLabel={
        Platform.OS === 'web' ? undefined : description ? `${title} ${description}` : title
      }
      left={(p) => <List.Icon {...p} icon={glyph(icon)} />}
      onPress={() => state._runAfterDrawerClose(action)}
    />
  );

  return (
    // A closed menu stays mounted off-screen. Phones keep it from screen readers themselves; in a
    // browser it is hidden here, or its entries could be read and reached with the Tab key.
    <ScrollView
      testID="side-menu"
      aria-hidden={closed}
      style={Platform.OS === 'web' ? webVisibility(closed) : undefined}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
    >
      <View ref={menu} role="navigation" aria-label="Menu">
        <View
          style={[
            styles.header,
            backgrounds.page,
            { paddingTop: insets.top + 16, paddingLeft: 16 + insets.left },
          ]}
        >
          <Text style={styles.headerTitle}>Brikkel</Text>
          <Text style={styles.headerPlayer}>{`Spiller: ${playerName}`}</Text>
        </View>
        <View style={{ paddingLeft: insets.left }}>
          {entry('Spillernavn', 'account', () => state._openPlayerNamePage(), playerName)}
          {entry(
            'Multiplayer',
            'account-multiple',
            () => state._openMultiplayerPage(),
            'Spil mod anden telefon',
          )}
          {entry('Leaderboard', 'trophy', () => state._showLeaderboardDialog())}
          {entry('📅 Dagens kode', 'calendar-today', () => state._openDailyCodePage())}
          {entry('📊 Statistik', 'chart-bar', () => state._openStatisticsPage())}
          {entry('⚙️ Indstillinger', 'cog', () => state._openSettingsPage())}
          <Divider />
          {entry('Om', 'information', () => state._showAboutDialog())}
          {entry('❓ Sådan spiller du', 'help-circle', () => state.showDialog('rules'))}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Settles when the drawer around `menu` has finished its slide (the end of its transform
 * transition, which bubbles up from the drawer), or after a limit if no slide is seen.
 */
function slidOut(menu: HTMLElement | null): Promise<void> {
  if (!menu || typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(limit);
      document.removeEventListener('transitionend', onEnd);
      resolve();
    };
    const onEnd = (event: TransitionEvent) => {
      const target = event.target as Node | null;
      if (event.propertyName === 'transform' && target?.contains(menu)) done();
    };
    const limit = setTimeout(done, WEB_SLIDE_LIMIT_MS);
    document.addEventListener('transitionend', onEnd);
  });
}

/** Hidden once the drawer has slid away (its slide lasts 0.3 s), shown at once on opening. */
function webVisibility(closed: boolean): ViewStyle {
  return {
    visibility: closed ? 'hidden' : 'visible',
    transition: closed ? 'visibility 0s 0.3s' : 'visibility 0s',
  } as ViewStyle;
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.green,
    minHeight: 160,
    justifyContent: 'flex-end',
    paddingRight: 16,
    paddingBottom: 16,
  },
  headerTitle: { color: palette.white, fontSize: 28, fontWeight: 'bold', marginBottom: 8 },
  headerPlayer: { color: palette.whiteMuted, fontSize: 16 },
});
