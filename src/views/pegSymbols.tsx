// A shape on each coloured peg, one per colour, for players who cannot tell the colours apart:
// drawn in the peg's contrast colour (black or white, whichever stands out more on the fill).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ColorOption } from '../game';
import { useSettings } from '../ui/settings/SettingsProvider';
import { contrastRatio, parseColor } from '../ui/colorMath';
import { palette } from '../ui/palette';

export type PegSymbol = 'triangle' | 'square' | 'circle' | 'diamond' | 'cross' | 'ring';

/**
 * Red, green and orange, the colours most alike to red-green colour blindness, get the three
 * most different outlines: a point up, straight sides, and no area at all.
 */
export const PEG_SYMBOLS: Readonly<Record<string, PegSymbol>> = Object.freeze({
  red: 'triangle',
  green: 'square',
  blue: 'circle',
  yellow: 'diamond',
  orange: 'cross',
  purple: 'ring',
});

export function pegSymbol(option: ColorOption): PegSymbol {
  return PEG_SYMBOLS[option.name];
}

/** Black or white, whichever contrasts more with the peg's fill. */
export function symbolColor(option: ColorOption): string {
  const fill = parseColor(option.color);
  const onBlack = contrastRatio(fill, parseColor(palette.black));
  const onWhite = contrastRatio(fill, parseColor(palette.white));
  return onBlack >= onWhite ? palette.black : palette.white;
}

/** The peg's shape, centred in a peg of side `size`; not spoken: the peg carries the name. */
export function PegSymbolView({ option, size }: { option: ColorOption; size: number }) {
  const color = symbolColor(option);
  const s = size * 0.5;
  const bar = Math.max(2, s * 0.26);
  let shape: React.ReactNode;
  switch (pegSymbol(option)) {
    case 'triangle':
      shape = (
        <View
          style={[
            styles.triangle,
            {
              borderLeftWidth: s * 0.58,
              borderRightWidth: s * 0.58,
              borderBottomWidth: s,
              borderBottomColor: color,
            },
          ]}
        />
      );
      break;
    case 'square':
      shape = <View style={{ width: s * 0.86, height: s * 0.86, backgroundColor: color }} />;
      break;
    case 'circle':
      shape = <View style={{ width: s, height: s, borderRadius: s / 2, backgroundColor: color }} />;
      break;
    case 'diamond':
      shape = (
        <View
          style={[styles.diamond, { width: s * 0.74, height: s * 0.74, backgroundColor: color }]}
        />
      );
      break;
    case 'cross':
      shape = (
        <View style={[styles.cross, { width: s, height: s }]}>
          <View style={[styles.bar, { width: s, height: bar, backgroundColor: color }]} />
          <View style={[styles.bar, { width: bar, height: s, backgroundColor: color }]} />
        </View>
      );
      break;
    case 'ring':
      shape = (
        <View
          style={{
            width: s,
            height: s,
            borderRadius: s / 2,
            borderWidth: bar,
            borderColor: color,
          }}
        />
      );
      break;
  }
  return (
    <View
      testID={`peg-symbol-${pegSymbol(option)}`}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={styles.layer}
    >
      {shape}
    </View>
  );
}

/** The shape when the player has chosen shapes: the choice reaches every peg at once. */
export function ChosenPegSymbol(props: { option: ColorOption; size: number }) {
  return useSettings().effective.symbols ? <PegSymbolView {...props} /> : null;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  triangle: {
    width: 0,
    height: 0,
    borderLeftColor: palette.clear,
    borderRightColor: palette.clear,
    // Lifts the triangle's centre of area onto the peg's centre.
    marginBottom: '8%',
  },
  diamond: { transform: [{ rotate: '45deg' }] },
  cross: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute' },
});
