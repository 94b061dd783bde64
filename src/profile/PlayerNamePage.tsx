// The page on which the player types a new name. It hands back the trimmed name, or nothing
// when it is left by "Annuller", the back arrow or the back action.
import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { PageState, usePageState } from '../ui/PageState';
import { TextFieldController } from '../ui/TextFieldController';
import { PageFrame } from '../ui/PageFrame';
import { usePageBackgrounds } from '../ui/settings/SettingsProvider';
import { palette } from '../ui/palette';
import { AppButton } from '../ui/AppButton';

export interface PlayerNamePageProps {
  initialName: string;
  /** Offered by itself after the rules on a first start: it asks, and may be skipped. */
  firstStart?: boolean;
  /** Called once when the page should close: the new name, or null when cancelled. */
  onDone: (result: string | null) => void;
}

export class _PlayerNamePageState extends PageState {
  readonly _controller: TextFieldController;
  /** Takes the input focus away, so that the keyboard closes. */
  private blurField: () => void = () => Keyboard.dismiss();

  constructor(
    readonly initialName: string,
    private readonly onDone: (result: string | null) => void,
  ) {
    super();
    // Made here, not in the start step, so that the first frame already shows the name.
    this._controller = new TextFieldController(initialName);
  }

  override dispose(): void {
    super.dispose();
    this._controller.dispose();
  }

  _save(): void {
    const name = this._controller.text.trim();
    if (name === '') return;
    this.blurField();
    this.onDone(name);
  }

  cancel(): void {
    this.onDone(null);
  }

  setBlur(blur: () => void): void {
    this.blurField = blur;
  }

  setText(text: string): void {
    this._controller.text = text;
  }
}

export function PlayerNamePage({ initialName, firstStart = false, onDone }: PlayerNamePageProps) {
  const state = usePageState(() => new _PlayerNamePageState(initialName, onDone));
  const controller = state._controller;
  const text = useSyncExternalStore(
    useCallback((listener: () => void) => controller.addListener(listener), [controller]),
    () => controller.text,
  );
  const backgrounds = usePageBackgrounds();
  const input = useRef<NativeTextInput>(null);
  const cancel = useCallback(() => state.cancel(), [state]);

  useEffect(() => {
    state.setBlur(() => {
      input.current?.blur();
      Keyboard.dismiss();
    });
  }, [state]);

  return (
    <PageFrame title="Spillernavn" onBack={cancel} scrolls={false} gutter={20}>
      <View style={styles.body}>
        <Text style={styles.intro}>
          {firstStart ? 'Vælg dit navn til leaderboardet' : 'Skriv dit navn til leaderboard:'}
        </Text>
        {firstStart ? (
          <Text style={styles.hint}>
            Springer du over, spiller du som Oskil, ligesom alle andre, der ikke har valgt et navn.
          </Text>
        ) : null}
        <Text style={styles.label}>Spillernavn</Text>
        <TextInput
          ref={input}
          mode="outlined"
          accessibilityLabel="Spillernavn"
          value={text}
          onChangeText={(next) => state.setText(next)}
          placeholder="Fx Oskil eller Ylvra"
          autoFocus
          autoCapitalize="words"
          autoCorrect
          returnKeyType="done"
          // A blank name is refused without closing the keyboard; `_save` blurs on success.
          // The web build reads only blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => state._save()}
          style={[styles.field, backgrounds.field]}
          outlineStyle={styles.fieldOutline}
        />
        {/* The theme's primary is a green close to the page's own: a white fill stands out. */}
        <AppButton preset="onPage" style={styles.save} onPress={() => state._save()}>
          Gem
        </AppButton>
        <AppButton
          mode="text"
          textColor={palette.white}
          style={styles.cancel}
          onPress={() => state.cancel()}
        >
          {firstStart ? 'Spring over' : 'Annuller'}
        </AppButton>
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  // 20 below the header, with the frame's own 8.
  body: { paddingTop: 12, alignItems: 'stretch' },
  intro: { color: palette.white, fontSize: 18 },
  hint: { color: palette.white, fontSize: 14, marginTop: 8 },
  label: { color: palette.white, fontSize: 16, fontWeight: '600', marginTop: 16 },
  field: { marginTop: 8, backgroundColor: palette.white },
  fieldOutline: { borderRadius: 12 },
  save: { marginTop: 20 },
  cancel: { marginTop: 8 },
});
