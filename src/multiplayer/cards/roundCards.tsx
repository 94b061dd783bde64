// The round card, the card for entering a secret or a guess, and the card that keeps the code
// maker's own secret in view.
import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Switch, Text } from 'react-native-paper';
import { CODE_LENGTH } from '../../game';
import { FEEDBACK_MANUAL, PHASE_ROUND_OVER } from '../../services/multiplayer_service';
import { MIN_TAP_SIZE } from '../../ui/tapTarget';
import { usePageReadings } from '../../ui/PageState';
import { usePageBackgrounds } from '../../ui/settings/SettingsProvider';
import { CodeSlots, ColorGrid } from '../../views/codeEntry';
import { Gap, Heading, PEG, PegRow, SECRET_PEG, shared, type Page } from './cardParts';
import { followingPage, frameOnly, replyReadings } from './followingPage';
import { guessCountText, roundPointsText } from '../pageContent';
import { resultLine } from '../gameReadings';
import { AppButton } from '../../ui/AppButton';

/** The round card has a control, "Byt roller / næste runde", only once the round has a result. */
export function roundCardHasButton(page: Page): boolean {
  return page._phase === PHASE_ROUND_OVER && page._result !== null;
}

export function _buildRoundCard(page: Page) {
  return (
    <Card testID="round-card">
      <Card.Content style={shared.left}>
        <RoundCardLines page={page} />
      </Card.Content>
    </Card>
  );
}

/** The game, and the busy flag while the card has its button. */
const roundCardReadings = (page: Page) => [
  ...replyReadings(page),
  roundCardHasButton(page) && page._busy,
];

function roundCardLines(page: Page) {
  const result = page._phase === PHASE_ROUND_OVER ? page._result : null;
  const secret = result ? page._codeFromServer(result.secret) : [];
  const answers =
    page._feedbackMode === FEEDBACK_MANUAL ? 'kodemesteren svarer selv' : 'computer beregner';
  const guessCount = guessCountText(page);
  const roundPoints = result ? roundPointsText(page, result.points) : null;
  return (
    <>
      <Text style={shared.heading}>Runde {page._round}</Text>
      <Gap size={4} />
      <Text>Kodemester: {page._playerLabel(page._maker)}</Text>
      <Text>Gætter: {page._playerLabel(page._breaker)}</Text>
      <Text>Svar: {answers}</Text>
      {guessCount !== null && (
        <Text testID="guess-count" style={shared.semiBold}>
          {guessCount}
        </Text>
      )}
      {result && (
        <>
          <Divider style={styles.divider} />
          <Text>{resultLine(page, result)}</Text>
          {roundPoints !== null && <Text testID="round-points">{roundPoints}</Text>}
          {secret.length > 0 && (
            <>
              <Gap size={8} />
              <PegRow code={secret} size={SECRET_PEG} align="left" />
            </>
          )}
          <Gap size={12} />
          <View style={shared.leftButton}>
            <AppButton
              mode="contained"
              disabled={page._busy}
              onPress={() => void page._startNextRound()}
            >
              Byt roller / næste runde
            </AppButton>
          </View>
        </>
      )}
    </>
  );
}

export function _buildSelectedCodeRow(page: Page) {
  return <SelectedCodeRow page={page} />;
}

function SelectedCodeRow({ page }: { page: Page }) {
  const backgrounds = usePageBackgrounds();
  // One style while the scheme stays, so that the memoized slots see their last drawing's props.
  const style = useMemo(() => [shared.panel, shared.pegRow, backgrounds.panel], [backgrounds]);
  return (
    <CodeSlots
      testID="selected-code"
      code={page._selected}
      pegSize={PEG}
      spacing={8}
      style={style}
    />
  );
}

/**
 * The card's frame, heading and switch text change only with the kind of code entered; the parts
 * that follow the colours picked and the busy flag follow them themselves, so that a pick or a
 * move draws only those parts again.
 */
export function _buildInputCard(page: Page, choosingSecret: boolean) {
  return (
    <Card testID="input-card">
      {/* Narrow: six colour buttons of the tap size need all but a little of the card's width. */}
      <Card.Content style={styles.inputContent}>
        <Heading>{choosingSecret ? 'Vælg hemmelig kode' : 'Vælg dit gæt'}</Heading>
        {choosingSecret && (
          <>
            <View style={styles.switchRow}>
              <View style={shared.grow}>
                <Text>Jeg svarer selv med sorte/hvide pinde</Text>
                <Text variant="bodySmall">
                  Slå til hvis kodemesteren selv vil bedømme hvert gæt.
                </Text>
              </View>
              <ManualFeedbackSwitch page={page} />
            </View>
            <Gap size={8} />
          </>
        )}
        <CodeEntry page={page} choosingSecret={choosingSecret} />
      </Card.Content>
    </Card>
  );
}

const switchReadings = (page: Page) => ({ on: page._manualFeedback, busy: page._busy });

function ManualFeedbackSwitch({ page }: { page: Page }) {
  const { on, busy } = usePageReadings(page, switchReadings);
  return (
    <Switch
      style={styles.switchTap}
      accessibilityLabel="Jeg svarer selv med sorte/hvide pinde"
      value={on}
      disabled={busy}
      onValueChange={(next) => page.setManualFeedback(next)}
    />
  );
}

const codeEntryReadings = (page: Page) => ({ selected: page._selected, busy: page._busy });

function CodeEntry({ page, choosingSecret }: { page: Page; choosingSecret: boolean }) {
  const { selected, busy } = usePageReadings(page, codeEntryReadings);
  const undo = useCallback(() => page._undoColor(), [page]);
  const send = useCallback(
    () => void (choosingSecret ? page._setSecret() : page._sendGuess()),
    [page, choosingSecret],
  );
  return (
    <>
      {_buildSelectedCodeRow(page)}
      <Gap size={12} />
      <ColorGrid pegSize={PEG} spacing={8} disabled={busy} onPick={page.pickColor} />
      <Gap size={12} />
      <View style={styles.buttonRow}>
        <EntryButton
          mode="contained-tonal"
          disabled={selected.length === 0 || busy}
          onPress={undo}
          label="Fortryd"
        />
        <EntryButton
          mode="contained"
          disabled={selected.length !== CODE_LENGTH || busy}
          onPress={send}
          label={choosingSecret ? 'Gem kode' : 'Send gæt'}
        />
      </View>
    </>
  );
}

/** Drawn again only when its props change: a reply that leaves a button as it was leaves it. */
const EntryButton = memo(function EntryButton({
  mode,
  disabled,
  onPress,
  label,
}: {
  mode: 'contained' | 'contained-tonal';
  disabled: boolean;
  onPress: () => void;
  label: string;
}) {
  return (
    <AppButton style={shared.grow} mode={mode} disabled={disabled} onPress={onPress}>
      {label}
    </AppButton>
  );
});

export function _buildMakerSecretCard(page: Page) {
  return (
    <Card testID="secret-card">
      <Card.Content>
        <Heading>Din hemmelige kode</Heading>
        <Gap size={8} />
        <Text>Koden vises kun hos kodemesteren og bliver stående, mens modspilleren gætter.</Text>
        <Gap size={12} />
        <PegRow testID="secret-panel" code={page._mySecret} size={PEG} />
      </Card.Content>
    </Card>
  );
}

const RoundCardLines = followingPage('RoundCardLines', roundCardReadings, roundCardLines);

export const RoundCard = followingPage('RoundCard', frameOnly, _buildRoundCard);
export const InputCard = followingPage<{ choosingSecret: boolean }>(
  'InputCard',
  frameOnly,
  (page, { choosingSecret }) => _buildInputCard(page, choosingSecret),
);
export const SecretCard = followingPage(
  'SecretCard',
  (page) => page._mySecret,
  _buildMakerSecretCard,
);

const styles = StyleSheet.create({
  divider: { alignSelf: 'stretch', marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  // The switch is drawn smaller; the tap area around it is its own, centred on it.
  switchTap: {
    minWidth: MIN_TAP_SIZE,
    minHeight: MIN_TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonRow: { flexDirection: 'row', gap: 10 },
  inputContent: { paddingHorizontal: 12 },
});
