// The frame of a page pushed over the game: the page colour, the page header (back arrow, title,
// the phone's back action), and the content beneath it within a phone's reading width, scrolling
// unless the page says it must stay put (a form whose field would scroll away under the keyboard).
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageBackgrounds } from './settings/SettingsProvider';
import { PageHeader } from './PageHeader';
import { CONTENT_MAX_WIDTH } from './theme';

export function PageFrame({
  title,
  onBack,
  scrolls = true,
  gutter = 16,
  children,
}: {
  title: string;
  onBack: () => void;
  /** False for a page whose content must not scroll. */
  scrolls?: boolean;
  /** The space between the content and the sides and foot of the screen. */
  gutter?: number;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const backgrounds = usePageBackgrounds();
  const body = [
    styles.body,
    {
      maxWidth: CONTENT_MAX_WIDTH + 2 * gutter,
      paddingLeft: gutter + insets.left,
      paddingRight: gutter + insets.right,
      paddingBottom: gutter + insets.bottom,
    },
  ];
  return (
    <View style={[styles.page, backgrounds.page]} role="main">
      <PageHeader title={title} onBack={onBack} />
      {scrolls ? (
        <ScrollView contentContainerStyle={body}>{children}</ScrollView>
      ) : (
        <View style={body}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: {
    paddingTop: 8,
    gap: 12,
    width: '100%',
    alignSelf: 'center',
  },
});
