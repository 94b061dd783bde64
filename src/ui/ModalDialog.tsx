// Every dialog of the app: the toolkit's modal drawn as its dialog, made a modal dialog for
// assistive technology too. In a browser the focus moves into it on opening, Tab and Shift+Tab
// stay inside it, Escape does what a tap beside it does, and on closing the focus goes back where
// it was. The toolkit's own dialog gives the area beside it an English name that nothing can
// change, so the modal under it is used directly, with the dialog's shape and a Danish name.
import React, { useEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The name of the area beside a dialog, which a screen reader offers as a button. */
const CLOSE_DIALOG_LABEL = 'Luk dialogen';

export interface ModalDialogProps {
  /** The dialog's accessible name: its title, or what it is about when it has none. */
  label: string;
  /** Whether a tap beside the dialog (and Escape) closes it. */
  dismissable: boolean;
  /** Closes the dialog: a tap beside it when dismissable, and the back action. */
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * In a browser, where the focus goes on closing (a CSS selector; the first that can take it),
   * when that is not back where it was: a dialog opened from the side menu would otherwise
   * leave it nowhere.
   */
  focusOnClose?: string;
  children: React.ReactNode;
}

export function ModalDialog({
  label,
  dismissable,
  onDismiss,
  style,
  testID,
  focusOnClose,
  children,
}: ModalDialogProps) {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme<MD3Theme>();
  return (
    <Portal>
      <Modal
        visible
        dismissable={dismissable}
        dismissableBackButton
        onDismiss={onDismiss}
        overlayAccessibilityLabel={CLOSE_DIALOG_LABEL}
        contentContainerStyle={[
          {
            // The toolkit's dialog: its corners, surface and side margin.
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, SIDE_MARGIN),
          },
          styles.dialog,
          { width: Math.min(MAX_WIDTH, width - 2 * SIDE_MARGIN) },
          style,
        ]}
      >
        <DialogFrame
          label={label}
          testID={testID}
          focusOnClose={focusOnClose}
          onEscape={dismissable ? onDismiss : undefined}
        >
          {withTopMargin(children)}
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

/**
 * The dialog's own element. Its focus handling starts when it is mounted itself: the portal
 * mounts it later than the component that asks for the dialog.
 */
function DialogFrame({
  label,
  testID,
  focusOnClose,
  onEscape,
  children,
}: {
  label: string;
  testID?: string;
  focusOnClose?: string;
  onEscape?: () => void;
  children: React.ReactNode;
}) {
  const frame = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return holdFocus(
      frame.current as unknown as HTMLElement | null,
      () => escape.current?.(),
      focusOnClose,
    );
    // The place to return to is the dialog's from its opening on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      testID={testID}
      style={styles.frame}
    >
      {children}
    </View>
  );
}

// The toolkit's dialog sets the top margin of its first child; here the frame passes it on to its
// own first child, as the dialog would have.
function withTopMargin(children: React.ReactNode): React.ReactNode {
  return React.Children.toArray(children).map((child, i) =>
    i === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
}

/** The toolkit's own side margin of a dialog; on a wide window the dialog keeps a reading width. */
const SIDE_MARGIN = 26;
const MAX_WIDTH = 560;

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement, selector = FOCUSABLE): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard's focus inside `root` until the returned function runs, which gives it back
 * to the element that had it before (or, when that one is gone, to nothing in particular), or to
 * the first element matching `focusOnClose` that can take it.
 */
export function holdFocus(
  root: HTMLElement | null,
  onEscape: () => void,
  focusOnClose?: string,
): () => void {
  if (!root || typeof document === 'undefined') return () => undefined;
  const before = document.activeElement as HTMLElement | null;
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  (focusables(root)[0] ?? root).focus();

  const onKey = (event: KeyboardEvent) => {
    if (!root.isConnected) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(root);
    if (items.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement as HTMLElement | null;
    const inside = active !== null && root.contains(active);
    if (event.shiftKey && (!inside || active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  // A click behind the dialog can still move the focus out: take it back.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Node | null;
    if (root.isConnected && target && !root.contains(target)) {
      (focusables(root)[0] ?? root).focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    const chosen = focusOnClose ? focusables(document.body, focusOnClose)[0] : undefined;
    if (chosen) chosen.focus();
    else if (before && before.isConnected && before !== document.body) before.focus();
  };
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    // Keeps the shadow from being clipped on Android, as the toolkit's dialog does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  frame: { flexShrink: 1, marginTop: 0 },
});
