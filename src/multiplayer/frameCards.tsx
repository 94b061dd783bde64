// The cards around the game: the status card, the lobby before a game, the wait card when there
// is nothing to do, and the error card at the bottom.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { wholeOr } from '../platform/json';
import { Glyph, glyph } from '../ui/icons';
import { MIN_TAP_SIZE, tapStyles } from '../ui/tapTarget';
import type { TextFieldController } from '../ui/TextFieldController';
import { Heading, shared, type S } from './cardParts';

/**
 * A fixed colour, unlike those of the resume button, which follow the Paper theme.
 */
const ERROR_RED = '#B3261E';

/**
 * Usable both before and during a game: the role, score and phase lines appear only when inGame is
 * true, while the invite part depends on the code alone.
 */
export function _buildStatusCard(s: S) {
  const code = s._inviteCode;
  // Keyed by player number as text. A score without a usable entry for a player falls back to 0,
  // so the line can be drawn before anyone has won.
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
            <View style={shared.leftButton}>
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
 * The resume button comes first and only when _storedSession is set; creating and joining are
 * offered either way. All three are disabled while _busy is set.
 */
export function _buildLobbyCard(s: S) {
  return (
    <Card testID="lobby-card">
      <Card.Content style={styles.lobby}>
        {s._storedSession && <ResumeButton s={s} code={s._storedSession.inviteCode} />}
        <Button
          contentStyle={tapStyles.buttonContent}
          mode="contained"
          disabled={s._busy}
          onPress={() => void s._createGame()}
        >
          Opret spil
        </Button>
        <Text style={shared.semiBold}>Deltag med kode</Text>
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

// A filled button with the game's invite code as a second line, which Paper's one-line button
// label cannot hold.
function ResumeButton({ s, code }: { s: S; code: string }) {
  // useTheme is a hook, so this has to stay a component of its own. Called as a plain function
  // behind the _storedSession test, it would run the hook on some draws and not on others, which
  // React does not allow.
  const { colors } = useTheme();
  const disabled = s._busy;
  // TouchableRipple does not recolour its children when disabled, so text and background are
  // switched by hand from the same flag. Change both together to keep the text readable. An empty
  // code drops the second line and also the code part of the spoken label.
  const textColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={code ? `Fortsæt spil, kode ${code}` : 'Fortsæt spil'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      borderless
      onPress={() => void s._resumeGame()}
      style={[
        styles.resume,
        { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary },
      ]}
    >
      <View style={styles.resumeLines}>
        <Text variant="labelLarge" style={{ color: textColor }}>
          Fortsæt spil
        </Text>
        {code !== '' && (
          <Text variant="labelMedium" style={{ color: textColor }}>
            Kode: {code}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The write to the shared controller happens here, outside the component body.
 */
function writeText(controller: TextFieldController, text: string) {
  controller.text = text;
}

// The field keeps its own copy of the text so that typing redraws only the field; the controller
// holds what "Deltag" sends.
function InviteCodeField({ s }: { s: S }) {
  const controller = s._inviteCodeController;
  // Reads the controller once, on mount; later changes arrive through the listener or through
  // typing.
  const [text, setText] = React.useState(controller.text);
  // The value returned by addListener becomes the effect's cleanup, so it has to be the function
  // that unsubscribes. Otherwise a removed field would go on being told of changes.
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
        // Updates the visible copy, then the controller. If the controller notifies in turn, the
        // listener sets an equal string and React stops there.
        setText(next);
        writeText(controller, next);
      }}
    />
  );
}

/**
 * The text comes from _phaseText, so the card itself does not know what is being waited for.
 */
export function _buildWaitCard(s: S) {
  return (
    <Card testID="wait-card">
      <Card.Content style={styles.waitRow}>
        <Glyph name="timer-sand" size={24} />
        <Text style={shared.grow}>{s._phaseText()}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Does not check that _error holds anything; drawing it only when there is an error is up to the
 * caller.
 */
export function buildErrorCard(s: S) {
  return (
    <Card testID="error-card">
      <Card.Content>
        <Text style={styles.error}>{s._error}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The resume style sets a minimum height, not a fixed one, so that two lines of text or a larger
 * system font can make the button grow without falling below the tap size.
 */
const styles = StyleSheet.create({
  lines: { alignItems: 'flex-start', gap: 4 },
  inviteCode: { fontSize: 24, fontWeight: 'bold' },
  lobby: { gap: 10 },
  resume: { borderRadius: 20, minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
  resumeLines: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 24 },
  waitRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  error: { color: ERROR_RED },
});
