// The two halves of entering a code, shared by both games: the row of slots that fills as colours
// are picked, and the six colour buttons that pick them.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { CODE_LENGTH, ColorOption, type Code } from '../game';
import { _ColorPeg, _EmptyPeg, PEG_SHADOW } from './pegs';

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
    <View testID={testID} accessibilityLabel={accessibilityLabel} style={[styles.slots, style]}>
      {slots}
    </View>
  );
}

export interface ColorGridProps {
  pegSize: number;
  /** Across and between lines. */
  spacing: number;
  /** While true the buttons do not react. */
  disabled: boolean;
  onPick: (option: ColorOption) => void;
}

/** The six colours in their fixed order, centred in lines that wrap. */
export function ColorGrid({ pegSize, spacing, disabled, onPick }: ColorGridProps) {
  return (
    <View style={[styles.grid, { rowGap: spacing, columnGap: spacing }]}>
      {ColorOption.values.map((option) => (
        <TouchableRipple
          key={option.name}
          borderless
          style={styles.colorButton}
          accessibilityRole="button"
          accessibilityLabel={option.label}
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
  // The ripple is clipped to the rounded corners, and the peg's shadow with it: the tap area,
  // exactly the peg's size, casts the shadow instead (an element's own shadow is not clipped).
  colorButton: { borderRadius: 8, boxShadow: PEG_SHADOW },
});
