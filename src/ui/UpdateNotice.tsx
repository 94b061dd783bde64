// "En ny version af Brikkel er klar.": shown on every page while a new web build waits to take
// over. It stays until the player answers; the page is reloaded only at the player's word.
import React, { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { applyUpdate, isUpdateWaiting, subscribeToUpdate } from '../platform/webUpdate';
import { tapStyles } from './tapTarget';

const UPDATE_TEXT = 'En ny version af Brikkel er klar.';
const UPDATE_ACTION = 'Opdatér';

const never = () => false;

export function UpdateNotice() {
  const waiting = useSyncExternalStore(subscribeToUpdate, isUpdateWaiting, never);
  const [asked, setAsked] = React.useState(false);
  return (
    <Snackbar
      visible={waiting && !asked}
      // Only the player's answer closes it; no timer does.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => {}}
      action={{
        label: UPDATE_ACTION,
        contentStyle: tapStyles.buttonContent,
        onPress: () => {
          setAsked(true);
          applyUpdate();
        },
      }}
    >
      {UPDATE_TEXT}
    </Snackbar>
  );
}
