// The two-player page.
import React from 'react';
import { Text } from 'react-native';

export interface BrikkelMultiplayerPageProps {
  localPlayerName: string;
}

export function BrikkelMultiplayerPage({ localPlayerName }: BrikkelMultiplayerPageProps) {
  return <Text>{localPlayerName}</Text>;
}
