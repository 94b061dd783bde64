// The two halves of entering a code, shared by both games: the row of slots that fills as colours
// are picked, and the six colour buttons that pick them.
import React, { memo, useCallback } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { CODE_LENGTH, ColorOption, type Code } from '../game';
import { tapFeedback } from '../platform/haptics';
import { useSettings } from '../ui/settings/SettingsProvider';
import { palette } from '../ui/palette';
import { gapBetweenTapAreas, tapPadding } from '../ui/tapTarget';
import { _ColorPeg, _EmptyPeg } from './pegs';

export interface CodeSlotsProps {
  /** The colours picked so far, first place first; the places after them show empty. */
  code: Code;
  pegSize: number;
  /** Between two slots. */
  spacing: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** One slot per place of a code, centred in a row; drawn again only when its props change. */
export const CodeSlots = memo(function CodeSlots({
  code,
  pegSize,
  spacing,
  style,
  accessibilityLabel,
  testID,
}: CodeSlotsProps) {
  const slots = [];
  for (let place = 0; place < CODE_LENGTH; place++) {
    slots.push(
      <View key={place} style={{ marginHorizontal: spacing / 2 }}>
        {place < code.length ? (
          <_ColorPeg option={code[place]} size={pegSize} />
        ) : (
          <_EmptyPeg size={pegSize} />
        )}
      </View>,
    );
  }
  return (
    // A name needs a role to be spoken, and is allowed on the web only with one.
    <View
      testID={testID}
      role={accessibilityLabel ? 'group' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[styles.slots, style]}
    >
      {slots}
    </View>
  );
});

export interface ColorGridProps {
  pegSize: number;
  /** Across and between lines, peg to peg, as far as the tap areas around the pegs allow. */
  spacing: number;
  /** While true the buttons do not react. */
  disabled: boolean;
  onPick: (option: ColorOption) => void;
}

/**
 * The six colours in their fixed order, centred in lines that wrap. Each tap area reaches past
 * its peg to the tap size; the pegs keep their size. Drawn again only when its props change, so
 * the page should hand it the same `onPick` from one redraw to the next.
 */
export const ColorGrid = memo(function ColorGrid({
  pegSize,
  spacing,
  disabled,
  onPick,
}: ColorGridProps) {
  const gap = gapBetweenTapAreas(pegSize, spacing);
  const { vibration } = useSettings().effective;
  return (
    <View style={[styles.grid, { rowGap: gap, columnGap: gap }]}>
      {ColorOption.values.map((option) => (
        <ColorButton
          key={option.name}
          option={option}
          pegSize={pegSize}
          disabled={disabled}
          vibration={vibration}
          onPick={onPick}
        />
      ))}
    </View>
  );
});

// A plain pressable with a tint while pressed (Android's own ripple there): the toolkit's ripple
// measures the button and reads its computed style on every press in a browser, which alone
// costs a slow phone most of a frame.
const ColorButton = memo(function ColorButton({
  option,
  pegSize,
  disabled,
  vibration,
  onPick,
}: {
  option: ColorOption;
  pegSize: number;
  disabled: boolean;
  vibration: boolean;
  onPick: (option: ColorOption) => void;
}) {
  const onPress = useCallback(() => {
    if (vibration) tapFeedback();
    onPick(option);
  }, [vibration, onPick, option]);
  const style = useCallback(
    ({ pressed }: { pressed: boolean }) => [
      styles.colorButton,
      { padding: tapPadding(pegSize) },
      pressed && Platform.OS !== 'android' ? styles.pressed : null,
      disabled ? styles.disabled : null,
    ],
    [pegSize, disabled],
  );
  return (
    <Pressable
      style={style}
      accessibilityRole="button"
      accessibilityLabel={option.label}
      testID="color-button"
      disabled={disabled}
      onPress={onPress}
      android_ripple={RIPPLE}
    >
      <_ColorPeg option={option} size={pegSize} />
    </Pressable>
  );
});

const RIPPLE = { color: palette.slotFill, foreground: false };

const styles = StyleSheet.create({
  slots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // Not borderless: a borderless ripple clips what it holds, and the peg's shadow with it.
  colorButton: { borderRadius: 8 },
  pressed: { backgroundColor: palette.slotFill },
  // Pegs that keep their full colours look as tappable as ever; faded, they say they are not.
  disabled: { opacity: 0.38 },
});
