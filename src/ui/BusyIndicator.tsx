// The spinner shown while the app waits for a service: the toolkit's own.
import React from 'react';
import { ActivityIndicator } from 'react-native-paper';

export interface BusyIndicatorProps {
  accessibilityLabel: string;
  color: string;
}

export function BusyIndicator({ accessibilityLabel, color }: BusyIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} color={color} size="large" />;
}
