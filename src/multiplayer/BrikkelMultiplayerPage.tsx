// The two-player page: its own title bar, a column of cards drawn from the page state, and a
// dimming layer while a server call runs.
import React, { memo, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { BusyIndicator } from '../ui/BusyIndicator';
import { Tooltip } from '../ui/Tooltip';
import { glyph } from '../ui/icons';
import { tapStyles } from '../ui/tapTarget';
import { LiveAnnouncement } from '../ui/LiveAnnouncement';
import { usePageBackgrounds } from '../ui/settings/SettingsProvider';
import { palette } from '../ui/palette';
import { CONTENT_MAX_WIDTH } from '../ui/theme';
import { usePageState, usePageStateValue } from '../ui/PageState';
import { multiplayerAnnouncement } from './announcement';
import {
  _BrikkelMultiplayerPageState,
  type MultiplayerPageOptions,
} from './BrikkelMultiplayerPageState';
import { _buildGuessesCard, _buildHistoryCard, _buildManualFeedbackCard } from './answerCards';
import {
  _buildLobbyCard,
  _buildStatusCard,
  _buildWaitCard,
  buildErrorCard,
  buildLeaveButton,
  buildScoreStrip,
  LeaveDialog,
} from './frameCards';
import { sameReadings } from './cardParts';
import { useNewestGuessInView } from './newestGuessInView';
import { awayText, hasEnded, pageConditions, scoreEntries } from './pageReadings';
import { _buildInputCard, _buildMakerSecretCard, _buildRoundCard } from './roundCards';

const WHITE = palette.white;

export interface BrikkelMultiplayerPageProps {
  localPlayerName: string;
  onClose: () => void;
  /** Test seams; the app passes none. */
  options?: MultiplayerPageOptions;
}

export function build(
  page: _BrikkelMultiplayerPageState,
  onGuessesLayout?: (event: LayoutChangeEvent) => void,
): React.ReactNode[] {
  const conditions = pageConditions(page);
  const cards: React.ReactNode[] = [];
  // A card is drawn again only when what it shows has moved: by default anything but the colours
  // being picked and the busy flag (the page's `revisionBesidesPicks`), or else the readings it
  // names in `deps`. Only the cards whose controls are shown (`withControls`) show the busy flag,
  // so the flag going on and off around a move leaves the rounds and answers as drawn.
  const keep = (
    key: string,
    card: () => React.ReactNode,
    withControls = false,
    deps: readonly unknown[] = [page.revisionBesidesPicks],
  ) =>
    cards.push(
      <Kept key={key} deps={deps} busy={withControls ? page._busy : undefined} card={card} />,
    );
  if (conditions.inGame) keep('score', () => buildScoreStrip(page), false, scoreStripDeps(page));
  if (!conditions.midRound) keep('status', () => _buildStatusCard(page), true);
  if (!conditions.inGame) keep('lobby', () => _buildLobbyCard(page), true);
  if (conditions.inGame) {
    // The round and guesses cards follow their readings themselves (their `Live` insides).
    keep('round', () => _buildRoundCard(page), false, []);
    if (conditions.keepingSecretInView) keep('secret', () => _buildMakerSecretCard(page));
    if (conditions.choosingSecret || conditions.guessingNow) {
      const choosing = conditions.choosingSecret;
      keep('input', () => _buildInputCard(page, choosing), false, [choosing]);
    } else if (conditions.answeringByHand)
      keep('feedback', () => _buildManualFeedbackCard(page), true);
    else keep('wait', () => _buildWaitCard(page));
    keep(
      'guesses',
      () => <View onLayout={onGuessesLayout}>{_buildGuessesCard(page)}</View>,
      false,
      [],
    );
    keep('history', () => _buildHistoryCard(page), false, [
      page.roundRows,
      page._players,
      page._playerNo,
    ]);
    if (!hasEnded(page)) keep('leave', () => buildLeaveButton(page), true, []);
  }
  if (page._error !== null) keep('error', () => buildErrorCard(page));
  return cards;
}

/** What the score strip shows: both names and totals, and the line about an absent player. */
function scoreStripDeps(page: _BrikkelMultiplayerPageState): unknown[] {
  return [
    ...scoreEntries(page).flatMap((entry) => [entry.name, entry.points, entry.isYou]),
    awayText(page),
  ];
}

/** A card drawn again only when its `deps` (or the `busy` it shows) have moved. */
const Kept = memo(
  function Kept({
    card,
  }: {
    deps: readonly unknown[];
    busy?: boolean;
    card: () => React.ReactNode;
  }) {
    return <>{card()}</>;
  },
  (before, after) => sameReadings(before.deps, after.deps) && before.busy === after.busy,
);

/** The title bar: back, the title and, in a game, a refresh; drawn again only when those change. */
const PageBar = memo(function PageBar({
  page,
  inGame,
  background,
  onClose,
}: {
  page: _BrikkelMultiplayerPageState;
  inGame: boolean;
  background: StyleProp<ViewStyle>;
  onClose: () => void;
}) {
  return (
    <Appbar.Header style={[styles.bar, background]}>
      <Appbar.Action
        style={tapStyles.iconButton}
        icon={glyph('arrow-left')}
        isLeading
        color={WHITE}
        accessibilityLabel="Tilbage"
        onPress={onClose}
      />
      <Appbar.Content title="Multiplayer" color={WHITE} />
      {inGame && <RefreshAction page={page} />}
    </Appbar.Header>
  );
});

/** Follows the busy flag itself, so that a move leaves the rest of the bar as drawn. */
function RefreshAction({ page }: { page: _BrikkelMultiplayerPageState }) {
  const busy = usePageStateValue(page, (state) => state._busy);
  return (
    // The bar hands its children a colour; through the tooltip it would reach the action as
    // "none" and grey the icon.
    <Tooltip title="Opdater" {...{ color: WHITE }}>
      <Appbar.Action
        style={tapStyles.iconButton}
        icon={glyph('refresh')}
        color={WHITE}
        accessibilityLabel="Opdater"
        disabled={busy}
        onPress={() => void page._pollState()}
      />
    </Tooltip>
  );
}

export function BrikkelMultiplayerPage({
  localPlayerName,
  onClose,
  options,
}: BrikkelMultiplayerPageProps) {
  const page = usePageState(() => new _BrikkelMultiplayerPageState(localPlayerName, options));
  const backgrounds = usePageBackgrounds();
  const body = useRef<ScrollView>(null);
  const error = page._error;
  const rows = page.guessRows;
  const newest = useNewestGuessInView(
    body,
    `${page._gameId}|${page._round}|${rows.length}|${rows.filter((r) => !r.pending).length}`,
    rows.length > 0,
  );
  useEffect(() => {
    if (error === null) return;
    // iOS has no live regions (the card is one elsewhere): it is told the new message.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(error);
    // The error card is the column's last card, below the fold on a phone: it is brought into
    // view once it has been laid out.
    const frame = requestAnimationFrame(() => body.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [error]);
  return (
    <View style={[styles.page, backgrounds.page]} role="main">
      <PageBar page={page} inGame={page.inGame} background={backgrounds.page} onClose={onClose} />
      <View style={styles.body}>
        {/* With the invite-code keyboard up, the first tap on "Deltag" must join, not only
            hide the keyboard. */}
        <ScrollView
          ref={body}
          testID="page-body"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.column}
          onLayout={newest.onViewportLayout}
          onScroll={newest.onScroll}
          scrollEventThrottle={32}
        >
          {build(page, newest.onGuessesLayout)}
        </ScrollView>
        <LiveAnnouncement text={multiplayerAnnouncement(page)} testID="announcement" />
        {page.leaveAsked && <LeaveDialog page={page} />}
        {page._busy && (
          <View testID="busy-layer" style={styles.busyLayer}>
            <BusyIndicator accessibilityLabel="Arbejder" color={WHITE} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.green },
  bar: { backgroundColor: palette.green },
  body: { flex: 1 },
  column: {
    padding: 16,
    gap: 12,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH + 32,
    alignSelf: 'center',
  },
  // Dims without catching taps: every control below is disabled while busy, but the invite-code
  // field stays editable.
  busyLayer: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.dim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
