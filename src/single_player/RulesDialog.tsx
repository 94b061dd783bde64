// The rules in short, for a new player: offered once on the very first start, and from the
// side menu at any time. One guess with its answer is drawn as the board draws it, and explained.
import React from 'react';
import { ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { ColorOption, evaluateGuess, type Code } from '../game';
import { useWindowSize } from '../platform/hydration';
import { ModalDialog } from '../ui/ModalDialog';
import { AppButton } from '../ui/AppButton';
import { palette } from '../ui/palette';
import { usePageBackgrounds } from '../ui/settings/SettingsProvider';
import { _ColorPeg, _GuessRow } from '../views/pegs';

/**
 * The dialog uses this text both as its label and as its visible title. SideMenu writes the same
 * text out again for its entry, so a change here has to be made there too.
 */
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
  'Svær (under ⚙️ Indstillinger): hvert gæt skal kunne være koden, altså passe med alle svar indtil nu. Et gæt, der ikke kan, bliver afvist med det svar, det strider mod.',
  'Mod en anden telefon (Multiplayer) skiftes I til at lave koden og gætte: rollerne byttes hver runde, og rundens vinder får de point, som leaderboardet giver.',
];

const { red, green, blue, yellow, orange } = ColorOption;
/** The worked example: a code, one guess at it and the answer the rules give. */
export const EXAMPLE_SECRET: Code = [red, green, blue, yellow];
export const EXAMPLE_GUESS: Code = [red, yellow, orange, green];
export const EXAMPLE_TEXT =
  'Rød står på sin rette plads: 1 sort prik. Gul og grøn er med i koden, men på andre pladser: 2 hvide prikker. Orange er ikke med i koden og giver ingen prik.';

/** The example where the board would show it: on the page's own colour. */
function WorkedExample() {
  const backgrounds = usePageBackgrounds();
  return (
    <View testID="rules-example" style={styles.exampleBlock}>
      <Text variant="titleSmall">Eksempel</Text>
      <View style={[styles.board, backgrounds.page]}>
        {/* Laid out as the guess row below it, so that each peg stands over its counterpart. */}
        <View style={styles.secretLine} role="group" accessibilityLabel="Koden">
          <View style={styles.numberColumn} />
          <View style={styles.pegs}>
            {EXAMPLE_SECRET.map((option, place) => (
              <View key={place} style={styles.peg}>
                <_ColorPeg option={option} size={EXAMPLE_PEG} />
              </View>
            ))}
          </View>
          <PlainText style={styles.caption}>Koden</PlainText>
        </View>
        <_GuessRow
          number={1}
          guess={EXAMPLE_GUESS}
          feedback={evaluateGuess(EXAMPLE_SECRET, EXAMPLE_GUESS)}
          pending={false}
          pegSize={EXAMPLE_PEG}
          dotSize={12}
          spacing={EXAMPLE_SPACING}
        />
      </View>
      <Text variant="bodyMedium">{EXAMPLE_TEXT}</Text>
    </View>
  );
}

export function RulesDialog({ onClose }: { onClose: () => void }) {
  const { height } = useWindowSize();
  return (
    // Read before a game, so the keyboard goes on where the game begins.
    <ModalDialog
      label={RULES_TITLE}
      dismissable
      onDismiss={onClose}
      focusOnClose='[data-testid="color-button"]'
    >
      <Dialog.Title>{RULES_TITLE}</Dialog.Title>
      {/* Taller than a small phone with the example: the rules scroll, title and button kept. */}
      {/* Focusable, so that the keyboard can scroll it too. */}
      <ScrollView style={{ maxHeight: Math.max(200, height - 200) }} tabIndex={0}>
        <Dialog.Content style={styles.content}>
          {RULES.map((line, i) => (
            <React.Fragment key={line}>
              <Text variant="bodyMedium">{line}</Text>
              {i === EXAMPLE_AFTER ? <WorkedExample /> : null}
            </React.Fragment>
          ))}
        </Dialog.Content>
      </ScrollView>
      <Dialog.Actions>
        <AppButton mode="text" onPress={onClose}>
          Forstået
        </AppButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/** The example follows the rule of the black and white dots. */
const EXAMPLE_AFTER = 3;
const EXAMPLE_PEG = 28;
const EXAMPLE_SPACING = 5;

const styles = StyleSheet.create({
  content: { rowGap: 8 },
  exampleBlock: { rowGap: 6 },
  board: { borderRadius: 12, padding: 6 },
  secretLine: { flexDirection: 'row', alignItems: 'center', padding: EXAMPLE_SPACING },
  // The guess row's number and answer columns.
  numberColumn: { width: 28 },
  caption: { width: EXAMPLE_PEG * 1.45, color: palette.white, fontSize: 12, textAlign: 'center' },
  pegs: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  peg: { marginHorizontal: EXAMPLE_SPACING / 2 },
});
