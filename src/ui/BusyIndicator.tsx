// The spinner shown while the app waits for a service: the toolkit's own.
import React from 'react';
import { ActivityIndicator } from 'react-native-paper';
import type { BusyIndicatorProps } from './BusyIndicator.types';

export function BusyIndicator({ accessibilityLabel, color }: BusyIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} color={color} size="large" />;
}
