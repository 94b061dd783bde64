// Every dialog of the app: the toolkit's modal drawn as its dialog, made a modal dialog for
// assistive technology too. In a browser the focus moves into it on opening, Tab and Shift+Tab
// stay inside it, Escape does what a tap beside it does, and on closing the focus goes back where
// it was. The toolkit's own dialog gives the area beside it an English name that nothing can
// change, so the modal under it is used directly, with the dialog's shape and a Danish name.
import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useWindowSize } from '../platform/hydration';
import { Modal, Portal, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { holdFocus } from './focusTrap';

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
  const { width } = useWindowSize();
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
  // The place to give the focus to on closing is the dialog's from its opening on.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => holdFocus(frame.current, () => escape.current?.(), focusOnClose), []);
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
