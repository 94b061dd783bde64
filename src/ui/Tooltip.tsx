// The toolkit's tooltip without the tab stop of its own that it adds in a browser: its hover area
// is a pressable, which the browser's Tab key stops at, unnamed, before the control it explains.
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';
import { dropWrapperTabStop } from './focusTrap';

export function Tooltip(props: React.ComponentProps<typeof PaperTooltip>) {
  const box = useRef<View>(null);
  // After every drawing: the hover area is the toolkit's, and may be drawn anew.
  useEffect(() => dropWrapperTabStop(box.current));
  return (
    <View ref={box}>
      <PaperTooltip {...props} />
    </View>
  );
}
