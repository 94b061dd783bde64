// The frame of a page pushed over the game: the page colour, the page header (back arrow, title,
// the phone's back action), and the content scrolling beneath it within a phone's reading width.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageBackgrounds } from './settings/SettingsProvider';
import { PageHeader } from './PageHeader';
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
      <PageHeader title={title} onBack={onBack} />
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
  body: {
    paddingTop: 8,
    gap: 12,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH + 32,
    alignSelf: 'center',
  },
});
