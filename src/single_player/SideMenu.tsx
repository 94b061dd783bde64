// The side menu, drawn as the drawer navigator's content: who is playing and the way to every
// other feature. Every entry closes the menu first and runs its action after a pause.
import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import React, { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../ui/palette';
import { useBrikkelScreenState } from './screenStateContext';

export function SideMenu({ navigation }: DrawerContentComponentProps) {
  const state = useBrikkelScreenState();
  const insets = useSafeAreaInsets();
  const closed = useDrawerStatus() === 'closed';

  useEffect(() => state.attachDrawer(navigation), [state, navigation]);

  const entry = (
    title: string,
    icon: string,
    action: () => unknown,
    description?: string,
  ): React.ReactElement => (
    <List.Item
      title={title}
      description={description}
      accessibilityRole="button"
      accessibilityLabel={description ? `${title}, ${description}` : title}
      left={(p) => <List.Icon {...p} icon={icon} />}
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
      <View style={[styles.header, { paddingTop: insets.top + 16, paddingLeft: 16 + insets.left }]}>
        <Text style={styles.headerTitle}>Brikkel</Text>
        <Text style={styles.headerPlayer}>{`Spiller: ${state._playerName}`}</Text>
      </View>
      <View style={{ paddingLeft: insets.left }}>
        {entry('Spillernavn', 'account', () => state._openPlayerNamePage(), state._playerName)}
        {entry(
          'Multiplayer',
          'account-multiple',
          () => state._openMultiplayerPage(),
          'Spil mod anden telefon',
        )}
        {entry('Leaderboard', 'trophy', () => state._showLeaderboardDialog())}
        <Divider />
        {entry('Om', 'information', () => state._showAboutDialog())}
      </View>
    </ScrollView>
  );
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
  headerPlayer: { color: palette.whiteSoft, fontSize: 16 },
});
