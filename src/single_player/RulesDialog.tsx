// The rules in short, for a new player: offered once on the very first start, and from the
// side menu at any time.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { ModalDialog } from '../ui/ModalDialog';
import { AppButton } from '../ui/AppButton';

export const RULES_TITLE = '❓ Sådan spiller du';

export const RULES: readonly string[] = [
  'Telefonen gemmer en hemmelig kode på 4 pinde. Hver pind har en af 6 farver, og samme farve kan gå igen.',
  'Vælg 4 farver nederst. Gættet sendes automatisk, når du har valgt den fjerde.',
  'Svaret står ved gættet: en sort prik for hver rigtig farve på rigtig plads, en hvid prik for hver rigtig farve på forkert plads. En streg betyder, at ingen farve er rigtig.',
  'Prikkerne siger ikke, hvilken pind de hører til: de står altid med de sorte først.',
  'Hver pind tæller kun én gang, også når en farve går igen: har koden én rød, giver to røde i gættet højst én prik for rød.',
  '↩️ Fortryd fjerner den sidst valgte farve, så længe gættet ikke er sendt. Et sendt gæt kan ikke tages tilbage.',
  'Du har 10 forsøg til at finde koden.',
  'Point: et vundet spil giver 11 minus antal gæt (10 point for koden i første gæt, 1 point i tiende); et tabt spil giver 0.',
  'Mod en anden telefon (Multiplayer) skiftes I til at lave koden og gætte: rollerne byttes hver runde, og rundens vinder får de point, som leaderboardet giver.',
];

export function RulesDialog({ onClose }: { onClose: () => void }) {
  return (
    // Read before a game, so the keyboard goes on where the game begins.
    <ModalDialog
      label={RULES_TITLE}
      dismissable
      onDismiss={onClose}
      focusOnClose='[data-testid="color-button"]'
    >
      <Dialog.Title>{RULES_TITLE}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {RULES.map((line) => (
          <Text key={line} variant="bodyMedium">
            {line}
          </Text>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={onClose}>
          Forstået
        </AppButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({ content: { rowGap: 8 } });
