// Pieces the two-player page's cards share: headings, gaps, rows of pegs on the dark panel and
// the styles they all use.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import type { ColorOption } from '../../game';
import { usePageBackgrounds } from '../../ui/settings/SettingsProvider';
import { _ColorPeg } from '../../views/pegs';
import type { _BrikkelMultiplayerPageState } from '../BrikkelMultiplayerPageState';

/** What every card is drawn from. */
export type Page = _BrikkelMultiplayerPageState;

export const PEG = 42;
export const SECRET_PEG = 34;

export function Heading({ children }: { children: React.ReactNode }) {
  return (
    <Text accessibilityRole="header" style={shared.heading}>
      {children}
    </Text>
  );
}

export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

/**
 * Behind pegs and guess rows, which are drawn light on dark: the panel colour of the scheme in
 * use, as on the single-player board, the dark green in the light scheme.
 */
export function Panel({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}) {
  const backgrounds = usePageBackgrounds();
  return (
    <View testID={testID} style={[shared.panel, backgrounds.panel, style]}>
      {children}
    </View>
  );
}

export function PegRow({
  code,
  size,
  align = 'center',
  testID,
}: {
  code: readonly ColorOption[];
  size: number;
  align?: 'center' | 'left';
  testID?: string;
}) {
  return (
    <Panel testID={testID} style={[shared.pegRow, align === 'left' && shared.pegRowLeft]}>
      {code.map((option, place) => (
        <View key={place} style={align === 'left' ? shared.pegLeft : shared.pegCentred}>
          <_ColorPeg option={option} size={size} />
        </View>
      ))}
    </Panel>
  );
}

export const shared = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold' },
  left: { alignItems: 'flex-start' },
  leftButton: { alignSelf: 'flex-start' },
  semiBold: { fontWeight: '600' },
  grow: { flex: 1 },
  // Its colour comes from the scheme in use (`Panel`).
  panel: { borderRadius: 12 },
  pegRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignSelf: 'stretch',
    paddingVertical: 8,
  },
  pegRowLeft: { justifyContent: 'flex-start', paddingHorizontal: 8 },
  pegLeft: { marginRight: 6 },
  pegCentred: { marginHorizontal: 4 },
});
