// The two halves of entering a code, shared by both games: the row of slots that fills as colours
// are picked, and the six colour buttons that pick them.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { CODE_LENGTH, ColorOption, type Code } from '../game';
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

/** One slot per place of a code, centred in a row. */
export function CodeSlots({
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
}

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
 * its peg to the tap size; the pegs keep their size.
 */
export function ColorGrid({ pegSize, spacing, disabled, onPick }: ColorGridProps) {
  const gap = gapBetweenTapAreas(pegSize, spacing);
  return (
    <View style={[styles.grid, { rowGap: gap, columnGap: gap }]}>
      {ColorOption.values.map((option) => (
        <TouchableRipple
          key={option.name}
          style={[
            styles.colorButton,
            { padding: tapPadding(pegSize) },
            disabled ? styles.disabled : null,
          ]}
          accessibilityRole="button"
          accessibilityLabel={option.label}
          testID="color-button"
          disabled={disabled}
          onPress={() => onPick(option)}
        >
          <_ColorPeg option={option} size={pegSize} />
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  slots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // Not borderless: a borderless ripple clips what it holds, and the peg's shadow with it.
  colorButton: { borderRadius: 8 },
  // Pegs that keep their full colours look as tappable as ever; faded, they say they are not.
  disabled: { opacity: 0.38 },
});
