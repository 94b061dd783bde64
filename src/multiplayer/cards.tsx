// The cards of the two-player page. Each is drawn afresh on every redraw from the page state's
// fields and readings, and its controls only call the state's operations.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Divider,
  IconButton,
  List,
  Switch,
  Text,
  TextInput,
} from 'react-native-paper';
import { ColorOption } from '../game';
import { isJsonMap } from '../platform/json';
import { Glyph, glyph } from '../ui/icons';
import type { TextFieldController } from '../ui/TextFieldController';
import { _ColorPeg, _EmptyPeg, _GuessRow } from '../views/pegs';
import type { _BrikkelMultiplayerPageState } from './BrikkelMultiplayerPageState';
import { isUnanswered, resultLine, shownText, wholeOr } from './readings';
import { gapBetweenTapAreas, MIN_TAP_SIZE, tapPadding, tapStyles } from '../ui/tapTarget';

type S = _BrikkelMultiplayerPageState;

/**
 * Size of the pegs in the code entry, in the maker's own secret and in the guess to be answered.
 * The colour buttons' padding, gap and ripple radius are computed from it (the radius is 42 / 2 +
 * 4 = 25), so a change here changes them too.
 */
const PEG = 42;
/**
 * Smaller size for the secret revealed in the round card once the round is over.
 */
const SECRET_PEG = 34;
/** Behind pegs and guess rows, which are drawn light on dark. */
const PANEL = '#1B5E20';
const ERROR_RED = '#B3261E';

/**
 * The header role lets a screen reader move from card to card by heading, which bold text alone
 * would not give.
 */
function Heading({ children }: { children: React.ReactNode }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * Vertical space between two neighbours, for the cards whose content style sets no gap of its own.
 */
function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

/**
 * Draws as many pegs as the code holds and fills nothing up, so an empty code leaves an empty dark
 * strip; the round card tests the length first for that reason. Pegs are keyed by place, so the
 * same colour twice in one code still gives distinct keys.
 */
function PegRow({
  code,
  size,
  align = 'center',
}: {
  code: readonly ColorOption[];
  size: number;
  align?: 'center' | 'left';
}) {
  // Centred pegs have a margin of 4 on both sides, which puts 8 between neighbours. Left-aligned
  // pegs have 6 on the right only, and the row's own horizontal padding of 8 sets the left edge.
  return (
    <View style={[styles.panel, styles.pegRow, align === 'left' && styles.pegRowLeft]}>
      {code.map((option, place) => (
        <View key={place} style={align === 'left' ? { marginRight: 6 } : { marginHorizontal: 4 }}>
          <_ColorPeg option={option} size={size} />
        </View>
      ))}
    </View>
  );
}

// Status, lobby, wait and error cards.

export function _buildStatusCard(s: S) {
  // Both null and the empty string mean there is no code to share; the code, the hint and the SMS
  // button are then left out together.
  const code = s._inviteCode;
  // Scores are looked up by player number as a string key, with 0 as the fallback for each. In
  // round 2 with '1' at 1 and '2' at 0, players called Oskil and Bodil would see "Runde 2 · Oskil
  // 1 - 0 Bodil".
  const score = s._score;
  return (
    <Card testID="status-card">
      <Card.Content style={styles.lines}>
        <Heading>Brikkel mod anden spiller</Heading>
        <Text>Du spiller som: {s.localPlayerName}</Text>
        {s.inGame && <Text testID="role-line">{s._roleText()}</Text>}
        {code !== null && code !== '' && (
          <>
            <Text selectable style={styles.inviteCode}>
              Kode: {code}
            </Text>
            <Text>Del koden med modspilleren.</Text>
            <View style={styles.leftButton}>
              <Button
                contentStyle={tapStyles.buttonContent}
                mode="text"
                icon={glyph('message-text')}
                accessibilityLabel="Invitér med SMS"
                disabled={s._busy}
                onPress={() => void s._sendSmsInvite()}
              >
                Invitér med SMS
              </Button>
            </View>
          </>
        )}
        {s.inGame && (
          <Text>
            {`Runde ${s._round} · ${s._playerNameFor(1)} ${wholeOr(score['1'], 0)} - ${wholeOr(score['2'], 0)} ${s._playerNameFor(2)}`}
          </Text>
        )}
        {s.inGame && <Text>{s._phaseText()}</Text>}
      </Card.Content>
    </Card>
  );
}

/**
 * The two ways into a game. Both buttons are disabled while _busy is set, so neither can be
 * pressed during a running operation, but the code field stays editable. No code is checked here:
 * _joinGame is called without arguments and can be pressed with the field empty.
 */
export function _buildLobbyCard(s: S) {
  return (
    <Card testID="lobby-card">
      <Card.Content style={styles.lobby}>
        <Button
          contentStyle={tapStyles.buttonContent}
          mode="contained"
          disabled={s._busy}
          onPress={() => void s._createGame()}
        >
          Opret spil
        </Button>
        <Text style={styles.semiBold}>Deltag med kode</Text>
        <InviteCodeField s={s} />
        <Button
          contentStyle={tapStyles.buttonContent}
          mode="contained-tonal"
          disabled={s._busy}
          onPress={() => void s._joinGame()}
        >
          Deltag
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Kept outside the component, so that the component body does not itself assign to an object it
 * reached through its props.
 */
function writeText(controller: TextFieldController, text: string) {
  controller.text = text;
}

// The field keeps its own copy of the text so that typing redraws only the field; the controller
// holds what "Deltag" sends.
function InviteCodeField({ s }: { s: S }) {
  const controller = s._inviteCodeController;
  // The controller's text is taken as the starting value on mount only. If the field is removed
  // and mounted again with the same controller, it starts from what the controller holds by then.
  const [text, setText] = React.useState(controller.text);
  // Brings in text set on the controller from elsewhere, which the local copy would otherwise
  // miss. React runs what addListener returns as the effect's cleanup, on unmount or when another
  // controller is passed, so that return value must be the function that removes the listener.
  React.useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel="Invitationskode"
      placeholder="Fx YMMAKA"
      autoCapitalize="characters"
      autoCorrect={false}
      value={text}
      onChangeText={(next) => {
        // Both copies must be written: without the first the typed letter would not show, without
        // the second the controller would keep the old text. Should the controller notify its
        // listeners on the write, they set the same string again, which React treats as no change,
        // so there is no loop.
        setText(next);
        writeText(controller, next);
      }}
    />
  );
}

/**
 * Shows the same _phaseText as the last line of the status card, so a change to that wording
 * appears in both places.
 */
export function _buildWaitCard(s: S) {
  return (
    <Card testID="wait-card">
      <Card.Content style={styles.waitRow}>
        <Glyph name="timer-sand" size={24} />
        <Text style={styles.grow}>{s._phaseText()}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Prints _error as it stands and does not test whether there is one. The caller has to decide when
 * to draw this card, or an empty one appears.
 */
export function _buildErrorCard(s: S) {
  return (
    <Card testID="error-card">
      <Card.Content>
        <Text style={styles.error}>{s._error}</Text>
      </Card.Content>
    </Card>
  );
}

// Round, code-entry and secret cards.

export function _buildRoundCard(s: S) {
  // A result counts only in the phase round_over. In any other phase, even if the state holds one,
  // the outcome, the secret and the button for the next round all stay hidden.
  const result = s._phase === 'round_over' ? s._result : null;
  // The secret can come out empty although there is a result; the panel is then skipped, while the
  // result line and the next-round button remain.
  const secret = result ? s._codeFromServer(result.secret) : [];
  return (
    <Card testID="round-card">
      <Card.Content style={styles.left}>
        <Text style={styles.heading}>Runde {s._round}</Text>
        <Gap size={4} />
        <Text>Kodemester: {s._playerLabel(s._maker)}</Text>
        <Text>Gætter: {s._playerLabel(s._breaker)}</Text>
        <Text>
          Svar: {s._feedbackMode === 'manual' ? 'kodemesteren svarer selv' : 'computer beregner'}
        </Text>
        {result && (
          <>
            <Divider style={styles.divider} />
            <Text>{resultLine(s, result)}</Text>
            {secret.length > 0 && (
              <>
                <Gap size={8} />
                <PegRow code={secret} size={SECRET_PEG} align="left" />
              </>
            )}
            <Gap size={12} />
            <View style={styles.leftButton}>
              <Button
                contentStyle={tapStyles.buttonContent}
                mode="contained"
                disabled={s._busy}
                onPress={() => void s._startNextRound()}
              >
                Byt roller / næste runde
              </Button>
            </View>
          </>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * Draws four places whatever has been chosen, so the row does not move as pegs are added. With two
 * colours selected, places 0 and 1 show pegs and places 2 and 3 show empty holes. The number of
 * places has to match the length the send button in _buildInputCard asks for.
 */
export function _buildSelectedCodeRow(s: S) {
  return (
    <View testID="selected-code" style={[styles.panel, styles.pegRow]}>
      {[0, 1, 2, 3].map((place) => (
        <View key={place} style={{ marginHorizontal: 4 }}>
          {place < s._selected.length ? (
            <_ColorPeg option={s._selected[place]} size={PEG} />
          ) : (
            <_EmptyPeg size={PEG} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * One card serves both players. With choosingSecret the maker gets the switch for answering by
 * hand and a button that calls _setSecret; otherwise the button calls _sendGuess. Both paths build
 * the code in the same _selected list. Sending needs exactly four pegs and undo at least one,
 * while the colour buttons depend on _busy alone, so a press with four pegs in place still reaches
 * _addColor.
 */
export function _buildInputCard(s: S, choosingSecret: boolean) {
  return (
    <Card testID="input-card">
      <Card.Content>
        <Heading>{choosingSecret ? 'Vælg hemmelig kode' : 'Vælg dit gæt'}</Heading>
        {choosingSecret && (
          <>
            <View style={styles.switchRow}>
              <View style={styles.grow}>
                <Text>Jeg svarer selv med sorte/hvide pinde</Text>
                <Text variant="bodySmall">
                  Slå til hvis kodemesteren selv vil bedømme hvert gæt.
                </Text>
              </View>
              <Switch
                style={styles.switchTap}
                accessibilityLabel="Jeg svarer selv med sorte/hvide pinde"
                value={s._manualFeedback}
                disabled={s._busy}
                onValueChange={(on) => s._setManualFeedback(on)}
              />
            </View>
            <Gap size={8} />
          </>
        )}
        {_buildSelectedCodeRow(s)}
        <Gap size={12} />
        <View style={styles.colorButtons}>
          {ColorOption.values.map((option) => (
            <Pressable
              key={option.name}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              disabled={s._busy}
              onPress={() => s._addColor(option)}
              android_ripple={{ borderless: false, radius: PEG / 2 + 4 }}
              style={({ pressed }) => [styles.colorButton, pressed && styles.pressed]}
            >
              <_ColorPeg option={option} size={PEG} />
            </Pressable>
          ))}
        </View>
        <Gap size={12} />
        <View style={styles.buttonRow}>
          <Button
            contentStyle={tapStyles.buttonContent}
            style={styles.grow}
            mode="contained-tonal"
            disabled={s._selected.length === 0 || s._busy}
            onPress={() => s._undoColor()}
          >
            Fortryd
          </Button>
          <Button
            contentStyle={tapStyles.buttonContent}
            style={styles.grow}
            mode="contained"
            disabled={s._selected.length !== 4 || s._busy}
            onPress={() => void (choosingSecret ? s._setSecret() : s._sendGuess())}
          >
            {choosingSecret ? 'Gem kode' : 'Send gæt'}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Draws _mySecret directly, without the _codeFromServer step that other codes on these cards go
 * through. The function does not look at the player's role, so it must be called for the code
 * maker only.
 */
export function _buildMakerSecretCard(s: S) {
  return (
    <Card testID="secret-card">
      <Card.Content>
        <Heading>Din hemmelige kode</Heading>
        <Gap size={8} />
        <Text>Koden vises kun hos kodemesteren og bliver stående, mens modspilleren gætter.</Text>
        <Gap size={12} />
        <PegRow code={s._mySecret} size={PEG} />
      </Card.Content>
    </Card>
  );
}

// Feedback, guesses and history cards.

export function _buildFeedbackCounter(
  s: S,
  counter: {
    label: string;
    onMinus: () => void;
    onPlus: () => void;
    /**
     * Used both as the number on show and for the limits: minus stops at 0 and plus at 4. It must
     * be the same count that onMinus and onPlus change, or the buttons would be disabled at the
     * wrong moment.
     */
    value: number;
    /**
     * The buttons show just an icon, so these labels are what tells a screen reader user which of
     * the two counts a press changes.
     */
    minusLabel: string;
    plusLabel: string;
  },
) {
  const { label, onMinus, onPlus, value } = counter;
  // The two counts together may not pass the four places of a code. With 2 black and 1 white, 3 <
  // 4 leaves both plus buttons on; one more white makes 4, and both go off until a count is
  // lowered.
  const roomLeft = s._manualBlack + s._manualWhite < 4;
  return (
    <View style={styles.counterRow}>
      <Text style={[styles.semiBold, styles.grow]}>{label}</Text>
      <IconButton
        style={tapStyles.iconButton}
        icon={glyph('minus-circle-outline')}
        accessibilityLabel={counter.minusLabel}
        disabled={value <= 0 || s._busy}
        onPress={onMinus}
      />
      <Text style={styles.counterValue}>{value}</Text>
      <IconButton
        style={tapStyles.iconButton}
        icon={glyph('plus-circle-outline')}
        accessibilityLabel={counter.plusLabel}
        disabled={value >= 4 || !roomLeft || s._busy}
        onPress={onPlus}
      />
    </View>
  );
}

export function _buildManualFeedbackCard(s: S) {
  // Read with optional chaining below, because there may be no guess waiting; the peg row is then
  // built from undefined instead of throwing.
  const pending = s._pendingGuess;
  return (
    <Card testID="feedback-card">
      <Card.Content>
        <Heading>Svar på gæt</Heading>
        <Gap size={8} />
        <Text>{s._playerNameFor(s._breaker)} har gættet:</Text>
        <Gap size={10} />
        <PegRow code={s._codeFromServer(pending?.code)} size={PEG} />
        <Gap size={16} />
        {_buildFeedbackCounter(s, {
          label: 'Sorte',
          value: s._manualBlack,
          // Passes only the change in one count and leaves the other out of the call. The card
          // never computes a total itself; it redraws whatever _manualBlack and _manualWhite hold.
          onMinus: () => s._changeManualFeedback({ blackDelta: -1 }),
          onPlus: () => s._changeManualFeedback({ blackDelta: 1 }),
          minusLabel: 'Færre sorte',
          plusLabel: 'Flere sorte',
        })}
        <Gap size={8} />
        {_buildFeedbackCounter(s, {
          label: 'Hvide',
          value: s._manualWhite,
          onMinus: () => s._changeManualFeedback({ whiteDelta: -1 }),
          onPlus: () => s._changeManualFeedback({ whiteDelta: 1 }),
          minusLabel: 'Færre hvide',
          plusLabel: 'Flere hvide',
        })}
        <Gap size={12} />
        <Button
          contentStyle={tapStyles.buttonContent}
          mode="contained"
          disabled={s._busy}
          onPress={() => void s._sendManualFeedback()}
        >
          Gem svar
        </Button>
      </Card.Content>
    </Card>
  );
}

export function _buildGuessesCard(s: S) {
  const guesses = s._guesses;
  // Before the first guess the card is still drawn, under the same testID, with a line of text in
  // place of the heading and panel.
  if (guesses.length === 0) {
    return (
      <Card testID="guesses-card">
        <Card.Content>
          <Text>Ingen gæt endnu.</Text>
        </Card.Content>
      </Card>
    );
  }
  return (
    <Card testID="guesses-card">
      <Card.Content>
        <Heading>Gæt i denne runde</Heading>
        <Gap size={8} />
        <View style={[styles.panel, styles.guessPanel]}>
          {guesses.map((entry, i) => {
            // Entries come from JSON and may have the wrong shape. An empty map in their place
            // keeps the row, so the other guesses are still shown. The answer and the pending mark
            // are both read from this same map.
            const guess = isJsonMap(entry) ? entry : {};
            return (
              <_GuessRow
                key={i}
                number={wholeOr(guess.no, 0)}
                guess={s._codeFromServer(guess.code)}
                feedback={s._feedbackFromGuess(guess)}
                pending={isUnanswered(guess)}
                pegSize={34}
                dotSize={14}
                spacing={6}
              />
            );
          })}
        </View>
      </Card.Content>
    </Card>
  );
}

export function _buildHistoryCard(s: S) {
  const rounds = s._rounds;
  // Returning null leaves the card out altogether until a round has been finished.
  if (rounds.length === 0) return null;
  return (
    <Card testID="history-card">
      <Card.Content>
        <Heading>Tidligere runder</Heading>
        <Gap size={8} />
        {rounds.map((entry, i) => {
          // A malformed entry is read as an empty map; its solved field is then missing, so the
          // row says "Ikke løst".
          const round = isJsonMap(entry) ? entry : {};
          // Winner and number of guesses are read only when solved is exactly true, so an unsolved
          // round names no winner here. A solved round with winner 2 and guesses_used 3 gives
          // player 2's name and "3 forsøg".
          const subtitle =
            round.solved === true
              ? `Vinder: ${s._playerNameFor(wholeOr(round.winner, 0))} · ${shownText(round.guesses_used)} forsøg`
              : 'Ikke løst';
          return (
            <List.Item
              key={i}
              title={`Runde ${shownText(round.round)}`}
              description={subtitle}
              style={styles.compactItem}
              contentStyle={styles.compactContent}
            />
          );
        })}
      </Card.Content>
    </Card>
  );
}

/**
 * The padding of colorButton and the gap in colorButtons both come from PEG through the tap target
 * helpers and belong together: the padding widens the area around a peg, and the gap is worked out
 * for areas widened that way. The fixed width of counterValue keeps the plus button still when the
 * number changes.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold' },
  lines: { alignItems: 'flex-start', gap: 4 },
  left: { alignItems: 'flex-start' },
  inviteCode: { fontSize: 24, fontWeight: 'bold' },
  leftButton: { alignSelf: 'flex-start' },
  lobby: { gap: 10 },
  semiBold: { fontWeight: '600' },
  waitRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  error: { color: ERROR_RED },
  divider: { alignSelf: 'stretch', marginVertical: 8 },
  panel: { backgroundColor: PANEL, borderRadius: 12 },
  pegRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignSelf: 'stretch',
    paddingVertical: 8,
  },
  pegRowLeft: { justifyContent: 'flex-start', paddingHorizontal: 8 },
  guessPanel: { paddingHorizontal: 6, paddingVertical: 3 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  colorButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: gapBetweenTapAreas(PEG, 8),
  },
  colorButton: { borderRadius: 8, padding: tapPadding(PEG) },
  // The switch is drawn smaller; the tap area around it is its own, centred on it.
  switchTap: {
    minWidth: MIN_TAP_SIZE,
    minHeight: MIN_TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonRow: { flexDirection: 'row', gap: 10 },
  counterRow: { flexDirection: 'row', alignItems: 'center' },
  counterValue: { width: 36, fontSize: 20, textAlign: 'center' },
  compactItem: { paddingVertical: 0, paddingHorizontal: 0 },
  compactContent: { paddingLeft: 0 },
});
