// Told when the score service refused a result because another phone holds the player's name:
// the result waits on the phone until the player has chosen a name of their own.
import React from 'react';
import { Dialog, Text } from 'react-native-paper';
import { ModalDialog } from '../ui/ModalDialog';
import { AppButton } from '../ui/AppButton';

export const NAME_TAKEN_TITLE = 'Navnet er optaget';

export function nameTakenText(name: string): string {
  return (
    `Navnet "${name}" bruges af en anden spiller, så leaderboardet tog ikke imod dit resultat. ` +
    'Det venter på telefonen, til du har valgt et andet navn.'
  );
}

export function NameTakenDialog({
  name,
  onChooseName,
  onLater,
}: {
  name: string;
  onChooseName: () => void;
  onLater: () => void;
}) {
  return (
    <ModalDialog label={NAME_TAKEN_TITLE} dismissable onDismiss={onLater}>
      <Dialog.Title>{NAME_TAKEN_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{nameTakenText(name)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={onLater}>
          Senere
        </AppButton>
        <AppButton mode="contained-tonal" onPress={onChooseName}>
          Vælg navn
        </AppButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}
