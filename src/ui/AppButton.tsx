// Every button of the app: the toolkit's button, 40 high as drawn, with its content stretched to
// the tap size, and the few looks that the pages share given once as presets.
import React from 'react';
import { Button, type ButtonProps } from 'react-native-paper';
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

export function AppButton({ preset = 'default', contentStyle, ...props }: AppButtonProps) {
  return (
    <Button
      {...PRESETS[preset]}
      {...props}
      // One style object while the caller adds none, so that memoized parts see equal props.
      contentStyle={
        contentStyle ? [tapStyles.buttonContent, contentStyle] : tapStyles.buttonContent
      }
    />
  );
}
