// The toolkit's tooltip without the tab stop of its own that it adds in a browser: its hover area
// is a pressable, which the browser's Tab key stops at, unnamed, before the control it explains.
import React, { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

export function Tooltip(props: React.ComponentProps<typeof PaperTooltip>) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const hoverArea = (box.current as unknown as HTMLElement | null)?.firstElementChild;
    // The control inside keeps its own tab stop; only the unnamed area around it loses one.
    if (hoverArea && !hoverArea.hasAttribute('role')) hoverArea.removeAttribute('tabindex');
  });
  return (
    <View ref={box}>
      <PaperTooltip {...props} />
    </View>
  );
}
