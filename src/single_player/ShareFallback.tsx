// The shared result shown to copy by hand, when "Del resultat" reached neither a share sheet nor
// the clipboard: the text stands selected, and "Kopiér teksten" tries the clipboard once more.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { canCopyText } from '../platform/share';
import { palette } from '../ui/palette';
import { AppButton } from '../ui/AppButton';

export function ShareFallback({
  text,
  onCopy,
  buttonColor,
}: {
  text: string;
  onCopy: () => void;
  /** The caption's colour where the button stands on the page's green. */
  buttonColor?: string;
}) {
  const field = useRef<TextInput>(null);
  const select = () => {
    field.current?.focus();
    field.current?.setSelection?.(0, text.length);
  };
  // Selected from the start, so that one copy of the player's own takes it.
  useEffect(select, [text]);
  return (
    <View style={styles.box} testID="share-fallback">
      <TextInput
        ref={field}
        value={text}
        editable={false}
        multiline
        selectTextOnFocus
        accessibilityLabel="Resultatet"
        style={styles.field}
      />
      {canCopyText ? (
        <AppButton
          mode="text"
          textColor={buttonColor}
          onPress={() => {
            onCopy();
            // A copy that fails leaves the text selected for the player's own.
            select();
          }}
        >
          Kopiér teksten
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, rowGap: 4 },
  field: {
    backgroundColor: palette.white,
    color: palette.black,
    borderColor: palette.dotEdge,
    borderWidth: 1,
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    minHeight: 96,
  },
});
