// The cards around the game: the status card, the lobby before a game, the wait card when there
// is nothing to do, and the error card at the bottom.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Dialog, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { ModalDialog } from '../../ui/ModalDialog';
import { palette } from '../../ui/palette';
import { wholeOr } from '../../platform/json';
import { Glyph, glyph } from '../../ui/icons';
import { MIN_TAP_SIZE } from '../../ui/tapTarget';
import type { TextFieldController } from '../../ui/TextFieldController';
import { Heading, Panel, shared, type Page } from './cardParts';
import { followingPage, replyReadings } from './followingPage';
import { awayText, finalResultText, leftText, scoreEntries } from '../pageContent';
import { focus } from '../../ui/focusTrap';
import { AppButton } from '../../ui/AppButton';

const ERROR_RED = '#B3261E';

export function _buildStatusCard(page: Page) {
  const code = page._inviteCode;
  const score = page._score;
  return (
    <Card testID="status-card">
      <Card.Content style={styles.lines}>
        <Heading>Brikkel mod anden spiller</Heading>
        <Text>Du spiller som: {page.localPlayerName}</Text>
        {page.inGame && <Text testID="role-line">{page._roleText()}</Text>}
        {code !== null && code !== '' && (
          <>
            <Text selectable style={styles.inviteCode}>
              Kode: {code}
            </Text>
            <Text>Del koden med modspilleren.</Text>
            <View style={shared.leftButton}>
              <AppButton
                mode="text"
                icon={glyph('message-text')}
                accessibilityLabel="Invitér med SMS"
                disabled={page._busy}
                onPress={() => void page._sendSmsInvite()}
              >
                Invitér med SMS
              </AppButton>
            </View>
          </>
        )}
        {page.inGame && (
          <Text>
            {`Runde ${page._round} · ${page._playerNameFor(1)} ${wholeOr(score['1'], 0)} - ${wholeOr(score['2'], 0)} ${page._playerNameFor(2)}`}
          </Text>
        )}
        {page.inGame && <Text>{page._phaseText()}</Text>}
      </Card.Content>
    </Card>
  );
}

export function _buildLobbyCard(page: Page) {
  return (
    <Card testID="lobby-card">
      <Card.Content style={styles.lobby}>
        {page._storedSession && <ResumeButton page={page} code={page._storedSession.inviteCode} />}
        <CreateButton page={page} />
        <Text style={shared.semiBold}>Deltag med kode</Text>
        <InviteCodeField page={page} />
        <AppButton
          mode="contained-tonal"
          disabled={page._busy}
          onPress={() => void page._joinGame()}
        >
          Deltag
        </AppButton>
      </Card.Content>
    </Card>
  );
}

/** "Opret spil", which takes the focus when the player comes back from an ended game. */
function CreateButton({ page }: { page: Page }) {
  const wrapper = React.useRef<View>(null);
  React.useEffect(() => {
    if (page.takeCreateFocus()) focus(wrapper.current);
  }, [page]);
  return (
    <View ref={wrapper}>
      <AppButton mode="contained" disabled={page._busy} onPress={() => void page._createGame()}>
        Opret spil
      </AppButton>
    </View>
  );
}

/**
 * A game a player has left: who left, both totals, the winner, and the way back to the lobby. It
 * stands where the status card stood; an invitation to a game that has ended would lead nowhere.
 */
export function buildFinalCard(page: Page) {
  return (
    <Card testID="final-card">
      <Card.Content style={styles.lines}>
        <Heading>Spillet er slut</Heading>
        <Text>{leftText(page)}</Text>
        {scoreEntries(page).map((entry) => (
          <Text key={entry.playerNo} testID="final-points">
            {`${entry.isYou ? `${entry.name} (dig)` : entry.name}: ${entry.points} point`}
          </Text>
        ))}
        <Text testID="final-result" style={styles.finalResult}>
          {finalResultText(page)}
        </Text>
        <View style={shared.leftButton}>
          <AppButton mode="contained" disabled={page._busy} onPress={() => page._newGame()}>
            Nyt spil
          </AppButton>
        </View>
      </Card.Content>
    </Card>
  );
}

// A filled button with the game's invite code as a second line, which Paper's one-line button
// label cannot hold.
function ResumeButton({ page, code }: { page: Page; code: string }) {
  const { colors } = useTheme();
  const disabled = page._busy;
  const textColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={code ? `Fortsæt spil, kode ${code}` : 'Fortsæt spil'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      borderless
      onPress={() => void page._resumeGame()}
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

function writeText(controller: TextFieldController, text: string) {
  controller.text = text;
}

// The field keeps its own copy of the text so that typing redraws only the field; the controller
// holds what "Deltag" sends.
function InviteCodeField({ page }: { page: Page }) {
  const controller = page._inviteCodeController;
  const [text, setText] = React.useState(controller.text);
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
        setText(next);
        writeText(controller, next);
      }}
    />
  );
}

export function _buildWaitCard(page: Page) {
  return (
    <Card testID="wait-card">
      <Card.Content style={styles.waitRow}>
        <Glyph name="timer-sand" size={24} />
        <Text style={shared.grow}>{page._phaseText()}</Text>
      </Card.Content>
    </Card>
  );
}

export function buildErrorCard(page: Page) {
  return (
    // An alert is read out as it appears, and again whenever its text changes.
    <Card testID="error-card" role="alert" accessibilityLiveRegion="assertive">
      <Card.Content>
        <Text style={styles.error}>{page._error}</Text>
      </Card.Content>
    </Card>
  );
}

/** Both names and totals, in every phase of a game. */
export function buildScoreStrip(page: Page) {
  return (
    <Panel testID="score-strip" style={styles.strip}>
      <View style={styles.stripRow}>
        {scoreEntries(page).map((entry) => (
          <View key={entry.playerNo} style={styles.stripCell}>
            <Text style={[styles.onPanel, shared.semiBold]} numberOfLines={1}>
              {entry.isYou ? `${entry.name} (dig)` : entry.name}
            </Text>
            <Text style={[styles.onPanel, styles.stripPoints]}>{`${entry.points} point`}</Text>
          </View>
        ))}
      </View>
    </Panel>
  );
}

export function buildLeaveButton(page: Page) {
  return (
    <View style={styles.leave}>
      <AppButton
        mode="contained-tonal"
        icon={glyph('exit-run')}
        accessibilityLabel="Forlad spil"
        disabled={page._busy}
        onPress={() => page.askToLeave()}
      >
        Forlad spil
      </AppButton>
    </View>
  );
}

export function LeaveDialog({ page }: { page: Page }) {
  return (
    <ModalDialog label="Forlad spillet?" dismissable onDismiss={() => page.cancelLeave()}>
      <Dialog.Title>Forlad spillet?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Spillet slutter for jer begge, og det kan ikke fortsættes bagefter.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={() => page.cancelLeave()}>Bliv i spillet</AppButton>
        <AppButton mode="contained" onPress={() => void page._leaveGame()}>
          Forlad spil
        </AppButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/** What the score strip shows: both names and totals. */
const scoreStripReadings = (page: Page) =>
  scoreEntries(page).flatMap((entry) => [entry.name, entry.points, entry.isYou]);

/**
 * An absent opponent, told below the page's column rather than at its top, so that it stays in
 * view however far the page is scrolled; read out politely when it appears or changes.
 */
export function buildAwayBanner(page: Page) {
  const away = awayText(page);
  return (
    <View testID="away-banner" aria-live="polite" accessibilityLiveRegion="polite">
      {away !== null && (
        <Panel style={styles.banner}>
          <Text testID="away-line" style={styles.onPanel}>
            {away}
          </Text>
        </Panel>
      )}
    </View>
  );
}

export const AwayBanner = followingPage('AwayBanner', awayText, buildAwayBanner);

// The status card's SMS button and the lobby's buttons are disabled while busy.
export const StatusCard = followingPage(
  'StatusCard',
  (page) => [...replyReadings(page), page._busy],
  _buildStatusCard,
);
export const LobbyCard = followingPage(
  'LobbyCard',
  (page) => [page._busy, page._storedSession],
  _buildLobbyCard,
);
export const WaitCard = followingPage('WaitCard', replyReadings, _buildWaitCard);
export const ErrorCard = followingPage('ErrorCard', (page) => page._error, buildErrorCard);
export const ScoreStrip = followingPage('ScoreStrip', scoreStripReadings, buildScoreStrip);
export const FinalCard = followingPage(
  'FinalCard',
  (page) => [...replyReadings(page), page._busy],
  buildFinalCard,
);
export const LeaveButton = followingPage('LeaveButton', (page) => page._busy, buildLeaveButton);

const styles = StyleSheet.create({
  lines: { alignItems: 'flex-start', gap: 4 },
  inviteCode: { fontSize: 24, fontWeight: 'bold' },
  lobby: { gap: 10 },
  resume: { borderRadius: 20, minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
  resumeLines: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 24 },
  waitRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  error: { color: ERROR_RED },
  strip: { paddingVertical: 8, paddingHorizontal: 12, gap: 4 },
  stripRow: { flexDirection: 'row', gap: 12 },
  stripCell: { flex: 1 },
  stripPoints: { fontSize: 18, fontWeight: 'bold' },
  onPanel: { color: palette.white },
  leave: { alignSelf: 'center' },
  banner: { marginHorizontal: 16, marginBottom: 8, paddingVertical: 10, paddingHorizontal: 12 },
  finalResult: { fontSize: 20, fontWeight: 'bold', marginVertical: 4 },
});
