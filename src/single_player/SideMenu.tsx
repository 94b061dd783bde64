// The side menu: a panel that slides in from the left over a dimmed screen. A tap beside it or
// the back action closes it; every entry closes it first and runs its action after a pause.
import React, { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Divider, List, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND_GREEN } from '../ui/theme';

export interface SideMenuProps {
  playerName: string;
  onDismiss: () => void;
  onPlayerName: () => void;
  onMultiplayer: () => void;
  onLeaderboard: () => void;
  onAbout: () => void;
}

const SLIDE_MS = 250;

export function SideMenu(props: SideMenuProps) {
  const { playerName, onDismiss } = props;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const panelWidth = Math.min(304, width * 0.85);
  const [slide] = useState(() => new Animated.Value(-panelWidth));

  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [slide]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  const entry = (
    title: string,
    icon: string,
    onPress: () => void,
    description?: string,
  ): React.ReactElement => (
    <List.Item
      title={title}
      description={description}
      accessibilityRole="button"
      accessibilityLabel={description ? `${title}, ${description}` : title}
      left={(p) => <List.Icon {...p} icon={icon} />}
      onPress={onPress}
    />
  );

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="side-menu">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Luk menu"
          onPress={onDismiss}
        />
        <Animated.View
          style={[styles.panel, { width: panelWidth, transform: [{ translateX: slide }] }]}
        >
          <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
            <View
              style={[
                styles.header,
                { paddingTop: insets.top + 16, paddingLeft: 16 + insets.left },
              ]}
            >
              <Text style={styles.headerTitle}>Brikkel</Text>
              <Text style={styles.headerPlayer}>{`Spiller: ${playerName}`}</Text>
            </View>
            <View style={{ paddingLeft: insets.left }}>
              {entry('Spillernavn', 'account', props.onPlayerName, playerName)}
              {entry(
                'Multiplayer',
                'account-multiple',
                props.onMultiplayer,
                'Spil mod anden telefon',
              )}
              {entry('Leaderboard', 'trophy', props.onLeaderboard)}
              <Divider />
              {entry('Om', 'information', props.onAbout)}
            </View>
          </ScrollView>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
  },
  header: {
    backgroundColor: BRAND_GREEN,
    minHeight: 160,
    justifyContent: 'flex-end',
    paddingRight: 16,
    paddingBottom: 16,
  },
  headerTitle: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold', marginBottom: 8 },
  headerPlayer: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 16 },
});
