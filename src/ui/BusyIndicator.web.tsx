// The toolkit's spinner, drawn the same way but turned by the browser's CSS animations. The
// toolkit's own turns in JavaScript in a browser: every frame of it is a redraw by React, which on
// a slow phone holds up the very reply the spinner waits for.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { BusyIndicatorProps } from './BusyIndicator.types';

/** The toolkit's "large" size and its turn of 2.4 s. */
const SIZE = 48;
const DURATION_MS = 2400;

const deg = (value: number) => `${value}deg`;

/** CSS animation, which the web renderer takes in a style and React Native's types do not name. */
interface CssAnimation {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: 'infinite';
  animationDirection?: 'alternate';
}
const css = (animation: CssAnimation) => animation as unknown as ViewStyle;

// Two half rings, each in a half-high window. The windows turn together two full turns per
// period; within each, the half ring swings 150° out and back with the toolkit's easing. Played
// backwards, a CSS animation also runs its timing function backwards, which is the swing back.
const turn = (from: number) => [
  {
    '0%': { transform: `rotate(${deg(from)})` },
    '100%': { transform: `rotate(${deg(from + 720)})` },
  },
];
const swing = (shift: number, from: number, to: number) => [
  {
    '0%': { transform: `translateY(${shift}px) rotate(${deg(from)})` },
    '100%': { transform: `translateY(${shift}px) rotate(${deg(to)})` },
  },
];

export function BusyIndicator({ accessibilityLabel, color }: BusyIndicatorProps) {
  return (
    <View
      style={styles.container}
      accessibilityLabel={accessibilityLabel}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={styles.box} collapsable={false}>
        {[0, 1].map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[styles.box, styles.turn]}>
              <View style={[styles.window, index === 1 && styles.lowerWindow]} collapsable={false}>
                <View style={[styles.box, index === 0 ? styles.swingUpper : styles.swingLower]}>
                  <View style={styles.window} collapsable={false}>
                    <View style={[styles.box, styles.ring, { borderColor: color }]} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const swingTiming = {
  animationDuration: `${DURATION_MS / 2}ms`,
  animationTimingFunction: 'cubic-bezier(0.4, 0, 0.7, 1)',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
} as const;

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  box: { width: SIZE, height: SIZE },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  turn: css({
    animationKeyframes: turn(45),
    animationDuration: `${DURATION_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  window: { width: SIZE, height: SIZE / 2, overflow: 'hidden' },
  lowerWindow: { top: SIZE / 2 },
  swingUpper: css({ ...swingTiming, animationKeyframes: swing(0, -165, -15) }),
  swingLower: css({ ...swingTiming, animationKeyframes: swing(-SIZE / 2, 345, 195) }),
  ring: { borderWidth: SIZE / 10, borderRadius: SIZE / 2 },
});
