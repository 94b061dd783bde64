// BrikkelApp: theme, providers and the page stack (home = BrikkelScreen).
import React from 'react';
import { Text, View } from 'react-native';

export default function BrikkelApp() {
  return (
    <View>
      <Text>Brikkel</Text>
    </View>
  );
}
