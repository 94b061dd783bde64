// A polite announcement for screen readers: the text is not drawn, but every change of it is
// read out once the reader is done with what it is saying. The region is always on the page,
// empty or not, because a region that appears together with its text is not announced.
import React, { memo, useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

// Drawn again only when its text changes, not with every redraw of the page around it.
export const LiveAnnouncement = memo(function LiveAnnouncement({
  text,
  testID,
}: {
  text: string;
  testID?: string;
}) {
  useEffect(() => {
    // iOS has no live regions; it is told each new text instead.
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text testID={testID} aria-live="polite" accessibilityLiveRegion="polite" style={styles.hidden}>
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  // Out of sight, yet not display: none, which would take it from screen readers as well.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    top: 0,
  },
});
