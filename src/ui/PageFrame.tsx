// The frame of a page pushed over the game: the page colour, a header with a back arrow and the
// page's title, and the content scrolling beneath it within a phone's reading width.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageBackgrounds } from '../settings/SettingsProvider';
import { glyph } from './icons';
import { palette } from './palette';
import { tapStyles } from './tapTarget';
import { CONTENT_MAX_WIDTH } from './theme';

export function PageFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const backgrounds = usePageBackgrounds();
  return (
    <View style={[styles.page, backgrounds.page]} role="main">
      <Appbar.Header style={backgrounds.page} statusBarHeight={insets.top}>
        <Appbar.Action
          style={tapStyles.iconButton}
          icon={glyph('arrow-left')}
          isLeading
          color={palette.white}
          accessibilityLabel="Tilbage"
          onPress={onBack}
        />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[
          styles.body,
          {
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
            paddingBottom: 16 + insets.bottom,
          },
        ]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { color: palette.white },
  body: {
    paddingTop: 8,
    gap: 12,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH + 32,
    alignSelf: 'center',
  },
});
