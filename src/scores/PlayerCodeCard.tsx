// "Din spillerkode" on the settings page: this phone's player key as a transfer code, and a
// field to take over another phone's, so that a name claimed on the leaderboard survives a new
// phone. Taking over a code asks first: the code the phone had is gone unless it was written down.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Dialog, HelperText, Text, TextInput } from 'react-native-paper';
import { ModalDialog } from '../ui/ModalDialog';
import { PageState, usePageState } from '../ui/PageState';
import { AppButton } from '../ui/AppButton';
import { keyFromTransferCode, playerKey, replacePlayerKey, transferCode } from './playerKey';

export const PLAYER_CODE_TITLE = 'Din spillerkode';
export const USE_CODE_TITLE = 'Brug en anden spillerkode?';
export const CODE_INVALID = 'Koden er ikke gyldig. Tjek den, og prøv igen.';
export const CODE_CHANGED =
  'Spillerkoden er skiftet. Navne, den anden telefon har taget, er nu også dine.';
export const CODE_NOT_STORED = 'Koden kunne ikke gemmes på telefonen.';

/**
 * Both functions deal in the bare key, not the transfer code. Either one left out falls back to
 * the phone's own key functions.
 */
export interface PlayerCodeOptions {
  read?: () => Promise<string>;
  replace?: (key: string) => Promise<void>;
}

/**
 * Holds what the card shows and takes a typed code through its steps: askToUse turns the text into
 * a key and parks it in confirming, then cancelUse drops it or confirmUse stores it. The shown
 * code changes only once storing has succeeded. Changes go through setState, so that the card is
 * drawn again.
 */
export class _PlayerCodeState extends PageState {
  /** This phone's code as shown; null until read. */
  code: string | null = null;
  /**
   * The text exactly as entered; it is not parsed until the player asks to use it.
   */
  typed = '';
  message: { text: string; error: boolean } | null = null;
  /** The key of a typed code waiting for the player's yes. */
  confirming: string | null = null;

  private readonly read: () => Promise<string>;
  private readonly replace: (key: string) => Promise<void>;

  constructor(options: PlayerCodeOptions = {}) {
    super();
    this.read = options.read ?? (() => playerKey());
    this.replace = options.replace ?? ((key) => replacePlayerKey(key));
  }

  override initState(): void {
    super.initState();
    // The read is not awaited, so the card can be drawn before the key is there. If it fails, code
    // stays null and the card keeps showing "…".
    void this.read().then(
      (key) => this.setState(() => (this.code = transferCode(key))),
      () => {},
    );
  }

  setTyped(text: string): void {
    this.setState(() => {
      this.typed = text;
      // A message speaks of the text that was there before, so the first edit removes it.
      this.message = null;
    });
  }

  /** "Brug koden": a valid code is asked about first; another one is told to be checked. */
  askToUse(): void {
    // The keyboard's submit comes here without the button's check for blank text, so
    // keyFromTransferCode alone decides what is valid. It answers null for a code it refuses, and
    // then confirming is left as it was and no dialog opens.
    const key = keyFromTransferCode(this.typed);
    this.setState(() => {
      if (key === null) this.message = { text: CODE_INVALID, error: true };
      else this.confirming = key;
    });
  }

  cancelUse(): void {
    // The typed text stays in the field, so the player can ask again without entering it anew.
    this.setState(() => (this.confirming = null));
  }

  async confirmUse(): Promise<void> {
    const key = this.confirming;
    // With no key waiting there is nothing to store. As confirming is cleared before the wait
    // below, a second press on the dialog's button ends here instead of storing the key twice.
    if (key === null) return;
    // Closes the dialog before storing begins; the key lives on in the local constant.
    this.setState(() => (this.confirming = null));
    try {
      await this.replace(key);
    } catch {
      // Neither code nor typed is touched, so the card still shows the old code and the player can
      // try the same text again.
      this.setState(() => (this.message = { text: CODE_NOT_STORED, error: true }));
      return;
    }
    this.setState(() => {
      // The code is built again from the key, so one typed in lower case is shown in the form
      // transferCode writes.
      this.code = transferCode(key);
      this.typed = '';
      this.message = { text: CODE_CHANGED, error: false };
    });
  }
}

/**
 * Draws the state and passes events back to it, keeping nothing of its own. The dialog is on
 * screen exactly while confirming holds a key, so closing it means setting that to null;
 * dismissing it counts as "Annuller". The button is disabled while the field holds only spaces or
 * nothing.
 */
export function PlayerCodeCard(props: PlayerCodeOptions = {}) {
  const state = usePageState(() => new _PlayerCodeState(props));
  return (
    <Card mode="elevated">
      <Card.Content>
        <Text variant="titleMedium">{PLAYER_CODE_TITLE}</Text>
        <Text variant="bodyMedium" style={styles.gap}>
          Dit navn på leaderboardet hører til denne kode. Skriv den ned, så kan du tage navnet med
          til en ny telefon.
        </Text>
        <Text
          variant="titleLarge"
          selectable
          style={styles.code}
          accessibilityLabel={state.code === null ? undefined : `Spillerkode ${state.code}`}
        >
          {state.code ?? '…'}
        </Text>
        <TextInput
          mode="outlined"
          label="Kode fra en anden telefon"
          accessibilityLabel="Kode fra en anden telefon"
          value={state.typed}
          onChangeText={(text) => state.setTyped(text)}
          autoCapitalize="characters"
          autoCorrect={false}
          onSubmitEditing={() => state.askToUse()}
          style={styles.gap}
        />
        {state.message ? (
          <HelperText type={state.message.error ? 'error' : 'info'} visible role="status">
            {state.message.text}
          </HelperText>
        ) : null}
        <View style={styles.actions}>
          <AppButton
            mode="contained-tonal"
            disabled={state.typed.trim() === ''}
            onPress={() => state.askToUse()}
          >
            Brug koden
          </AppButton>
        </View>
      </Card.Content>
      {state.confirming !== null ? (
        <ModalDialog label={USE_CODE_TITLE} dismissable onDismiss={() => state.cancelUse()}>
          <Dialog.Title>{USE_CODE_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Telefonen bruger så den anden telefons kode og de navne, den har taget. Den kode,
              telefonen har nu, kan ikke hentes tilbage, hvis du ikke har skrevet den ned.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton mode="text" onPress={() => state.cancelUse()}>
              Annuller
            </AppButton>
            <AppButton mode="contained-tonal" onPress={() => void state.confirmUse()}>
              Brug koden
            </AppButton>
          </Dialog.Actions>
        </ModalDialog>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 8 },
  code: { marginTop: 12, fontFamily: 'monospace', letterSpacing: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
