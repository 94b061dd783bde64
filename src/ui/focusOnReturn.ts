// A page taken off the stack leaves the browser's focus on the page's body, so that the next Tab
// starts from the top of the page. When its page comes back into view, the focus goes to the
// control that opened the other page (or the one given in its place).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { focusIfLost } from './focusTrap';
import type { FocusTarget } from './focusTrap.types';

export function useFocusOnReturn(target: () => FocusTarget): void {
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  const left = useRef(false);
  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let frame: number | undefined;
      // Not on the first showing: the page's first Tab belongs to the page's own order.
      if (left.current) {
        // After the page that leaves has gone from the document, and its focus with it.
        frame = requestAnimationFrame(() => {
          timer = setTimeout(() => focusIfLost(latest.current()), 0);
        });
      }
      return () => {
        left.current = true;
        if (frame !== undefined) cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, []),
  );
}
