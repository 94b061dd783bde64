// Every button of the app, with its content stretched to the tap size and the few looks that
// the pages share given once as presets.
//
// A plain button (text, outlined, filled or tonal, no icon) is drawn here in the toolkit's look:
// the same colours, shape, type and 40 px drawn height, a pressed tint of the label's colour at
// 12 % (Android's ripple in that colour), the app's focus ring. The toolkit's own button is some
// ten components with an animated elevation that even a filled button does not use, and the
// two-player page draws three of them for every move and every reply; this one is three views
// and a text. A button with an icon or a spinner is still the toolkit's.
import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, useTheme, type ButtonProps, type MD3Theme } from 'react-native-paper';
import { palette } from './palette';
import { tapStyles } from './tapTarget';

/**
 * `onPage`: white with the page's green text, for a button standing on the green page itself,
 * where the theme's primary green would read as a disabled button.
 */
export type AppButtonPreset = 'default' | 'onPage';

const PRESETS: Record<AppButtonPreset, Partial<ButtonProps>> = {
  default: {},
  onPage: { mode: 'contained', buttonColor: palette.white, textColor: palette.green },
};

export interface AppButtonProps extends ButtonProps {
  preset?: AppButtonPreset;
}

type Mode = NonNullable<ButtonProps['mode']>;

/** The toolkit's colours of a button of `mode`, as its own button works them out. */
function buttonColors(
  theme: MD3Theme,
  mode: Mode,
  disabled: boolean,
  custom: { buttonColor?: string; textColor?: string },
) {
  const { colors } = theme;
  const filled = mode === 'contained' || mode === 'contained-tonal' || mode === 'elevated';
  let background = 'transparent';
  if (custom.buttonColor && !disabled) background = custom.buttonColor;
  else if (disabled) background = filled ? colors.surfaceDisabled : 'transparent';
  else if (mode === 'contained') background = colors.primary;
  else if (mode === 'contained-tonal') background = colors.secondaryContainer;
  else if (mode === 'elevated') background = colors.elevation.level1;

  let text: string = colors.primary;
  if (custom.textColor && !disabled) text = custom.textColor;
  else if (disabled) text = colors.onSurfaceDisabled;
  else if (mode === 'contained') text = colors.onPrimary;
  else if (mode === 'contained-tonal') text = colors.onSecondaryContainer;

  const outlined = mode === 'outlined';
  return {
    background,
    text,
    border: outlined ? (disabled ? colors.surfaceDisabled : colors.outline) : 'transparent',
    borderWidth: outlined ? 1 : 0,
  };
}

/** The pressed tint: the label's colour at 12 %, as the toolkit's ripple. */
function pressedTint(textColor: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(textColor);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, 0.12)`;
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(textColor);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, 0.12)` : 'rgba(0, 0, 0, 0.12)';
}

export function AppButton({ preset = 'default', contentStyle, ...props }: AppButtonProps) {
  const merged = { ...PRESETS[preset], ...props };
  if (merged.icon || merged.loading || merged.mode === 'elevated' || merged.compact) {
    return (
      <Button
        {...merged}
        // One style object while the caller adds none, so that memoized parts see equal props.
        contentStyle={
          contentStyle ? [tapStyles.buttonContent, contentStyle] : tapStyles.buttonContent
        }
      />
    );
  }
  return <LightButton {...merged} contentStyle={contentStyle} />;
}

const LightButton = React.memo(function LightButton({
  mode = 'text',
  disabled = false,
  buttonColor,
  textColor,
  children,
  onPress,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  accessibilityHint,
  testID = 'button',
}: ButtonProps) {
  const theme = useTheme<MD3Theme>();
  const colors = buttonColors(theme, mode, disabled, { buttonColor, textColor });
  const radius = 5 * theme.roundness;
  const container: StyleProp<ViewStyle> = [
    styles.container,
    {
      backgroundColor: colors.background,
      borderColor: colors.border,
      borderWidth: colors.borderWidth,
      borderRadius: radius,
    },
    // The toolkit's type allows animated styles; the app's buttons pass plain ones.
    style as StyleProp<ViewStyle>,
  ];
  const tint = pressedTint(colors.text);
  return (
    <View style={container} testID={`${testID}-container`}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ disabled }}
        android_ripple={{ color: tint }}
        testID={testID}
        style={({ pressed }) => [
          styles.touchable,
          { borderRadius: radius - colors.borderWidth },
          pressed && Platform.OS !== 'android' && { backgroundColor: tint },
        ]}
      >
        <View style={[styles.content, tapStyles.buttonContent, contentStyle]}>
          <Text
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              styles.label,
              mode === 'text' ? styles.textModeLabel : styles.filledLabel,
              theme.fonts.labelLarge,
              { color: colors.text },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { minWidth: 64, borderStyle: 'solid' },
  touchable: { overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10 },
  textModeLabel: { marginHorizontal: 12 },
  filledLabel: { marginHorizontal: 24 },
});
