// The bar at the top of a page pushed over the game: the way back and the page's title. The
// phone's back key does the same as the arrow.
import React, { useEffect } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { glyph } from './icons';
import { usePageBackgrounds } from './settings/SettingsProvider';
import { palette } from './palette';
import { tapStyles } from './tapTarget';

export function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const backgrounds = usePageBackgrounds();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
  return (
    <Appbar.Header style={[styles.bar, backgrounds.page]} statusBarHeight={insets.top}>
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
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.green },
  title: { color: palette.white },
});
