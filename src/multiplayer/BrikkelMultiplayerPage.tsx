// The two-player page: its own title bar, a column of cards drawn from the page state, and a
// dimming layer while a server call runs.
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  AccessibilityInfo,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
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
import { useOwnedPageState, usePageReadings } from '../ui/PageState';
import { multiplayerAnnouncement } from './announcement';
import {
  _BrikkelMultiplayerPageState,
  type MultiplayerPageOptions,
} from './BrikkelMultiplayerPageState';
import { FeedbackCard, GuessesCard, HistoryCard } from './cards/answerCards';
import {
  AwayBanner,
  ErrorCard,
  FinalCard,
  LeaveButton,
  LeaveDialog,
  LobbyCard,
  ScoreStrip,
  StatusCard,
  WaitCard,
} from './cards/frameCards';
import { InputCard, RoundCard, SecretCard } from './cards/roundCards';
import { useNewestGuessInView } from './newestGuessInView';
import type { NewestGuessHandlers } from './newestGuessInView.types';
import { hasEnded, pageConditions } from './pageContent';
import { PHASE_ROUND_OVER } from '../services/multiplayer_service';

const WHITE = palette.white;

export interface BrikkelMultiplayerPageProps {
  localPlayerName: string;
  onClose: () => void;
  /** Test seams; the app passes none. */
  options?: MultiplayerPageOptions;
}

/**
 * What the page itself draws from its state: which cards stand in the column, the error to bring
 * into view, the busy layer, the question whether to leave and what a screen reader is told. Each
 * card follows the page by its own readings, so the page is drawn again only when one of these
 * changes, and a card only when its own readings do.
 */
function frameReadings(page: _BrikkelMultiplayerPageState) {
  const rows = page.guessRows;
  return {
    ...pageConditions(page),
    ended: hasEnded(page),
    error: page._error,
    // The player's own step refused: its message stands by the card the step was taken on.
    ownError: page._error !== null && page._errorSource === 'own',
    roundOver: page._phase === PHASE_ROUND_OVER,
    busy: page._busy,
    leaveAsked: page.leaveAsked,
    announcement: multiplayerAnnouncement(page),
    // Changes whenever a guess is added or answered.
    newestGuess: `${page._gameId}|${page._round}|${rows.length}|${rows.filter((r) => !r.pending).length}`,
    hasGuesses: rows.length > 0,
  };
}

type FrameReadings = ReturnType<typeof frameReadings>;

export function build(
  page: _BrikkelMultiplayerPageState,
  shown: FrameReadings,
  onGuessesLayout?: (event: LayoutChangeEvent) => void,
  onErrorLayout?: (event: LayoutChangeEvent) => void,
): React.ReactNode[] {
  const cards: React.ReactNode[] = [];
  // A refusal of the player's own step right below the card with the control it concerns; a
  // failed poll, which concerns no control, at the bottom.
  // Drawn anew for each message, so that its place is measured again wherever it stands.
  const error = (
    <View key={`error:${shown.ownError ? 'own' : 'poll'}:${shown.error}`} onLayout={onErrorLayout}>
      <ErrorCard page={page} />
    </View>
  );
  const errorHere = (own: boolean) => {
    if (shown.error !== null && shown.ownError === own) cards.push(error);
  };
  if (shown.ended) {
    // The game is over for both: its outcome and the rounds played, and the way to a new one.
    cards.push(<FinalCard key="final" page={page} />);
    errorHere(true);
    cards.push(<HistoryCard key="history" page={page} />);
    errorHere(false);
    return cards;
  }
  if (shown.inGame) cards.push(<ScoreStrip key="score" page={page} />);
  if (!shown.midRound) cards.push(<StatusCard key="status" page={page} />);
  if (!shown.inGame) {
    cards.push(<LobbyCard key="lobby" page={page} />);
    errorHere(true);
  }
  if (shown.inGame) {
    cards.push(<RoundCard key="round" page={page} />);
    // A finished round's control, "Byt roller / næste runde", is on the round card.
    const roundOver = shown.roundOver;
    if (roundOver) errorHere(true);
    if (shown.keepingSecretInView) cards.push(<SecretCard key="secret" page={page} />);
    if (shown.choosingSecret || shown.guessingNow)
      cards.push(<InputCard key="input" page={page} choosingSecret={shown.choosingSecret} />);
    else if (shown.answeringByHand) cards.push(<FeedbackCard key="feedback" page={page} />);
    else cards.push(<WaitCard key="wait" page={page} />);
    if (!roundOver) errorHere(true);
    cards.push(<GuessesCard key="guesses" page={page} onLayout={onGuessesLayout} />);
    cards.push(<HistoryCard key="history" page={page} />);
    cards.push(<LeaveButton key="leave" page={page} />);
  }
  errorHere(false);
  return cards;
}

/**
 * Brings the error card into view once it has been laid out, scrolling no further than needed:
 * a refusal stands by its control, which stays in view above it where the screen allows.
 */
function useErrorInView(body: React.RefObject<ScrollView | null>, error: string | null) {
  const geometry = useRef({ viewport: 0, offset: 0, top: 0, bottom: 0, pending: false });
  const bringIntoView = useCallback(() => {
    const g = geometry.current;
    if (!g.pending || g.viewport === 0 || g.bottom === 0) return;
    g.pending = false;
    if (g.bottom + MARGIN > g.offset + g.viewport)
      body.current?.scrollTo({ y: g.bottom + MARGIN - g.viewport, animated: true });
    else if (g.top < g.offset) body.current?.scrollTo({ y: Math.max(0, g.top - MARGIN) });
  }, [body]);
  // Before any layout of the new card can be reported.
  useLayoutEffect(() => {
    // The new message's place is known once its card has been laid out.
    const g = geometry.current;
    g.pending = error !== null;
    g.top = 0;
    g.bottom = 0;
  }, [error]);
  return useMemo(
    () => ({
      onViewportLayout: (event: LayoutChangeEvent) => {
        geometry.current.viewport = event.nativeEvent.layout.height;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        geometry.current.offset = event.nativeEvent.contentOffset.y;
      },
      onErrorLayout: (event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        geometry.current.top = y;
        geometry.current.bottom = y + height;
        bringIntoView();
      },
    }),
    [bringIntoView],
  );
}

/** Room kept between the error card and the edge of the view. */
const MARGIN = 16;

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

const readBusy = (page: _BrikkelMultiplayerPageState) => page._busy;

/** Follows the busy flag itself, so that a move leaves the rest of the bar as drawn. */
function RefreshAction({ page }: { page: _BrikkelMultiplayerPageState }) {
  const busy = usePageReadings(page, readBusy);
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
  const page = useOwnedPageState(() => new _BrikkelMultiplayerPageState(localPlayerName, options));
  const shown = usePageReadings(page, frameReadings);
  const backgrounds = usePageBackgrounds();
  const body = useRef<ScrollView>(null);
  const error = shown.error;
  // Each build's handlers as both builds type them: one may take no event.
  const newest: NewestGuessHandlers = useNewestGuessInView(
    body,
    shown.newestGuess,
    shown.hasGuesses,
  );
  const errorView = useErrorInView(body, error);
  useEffect(() => {
    // iOS has no live regions (the card is one elsewhere): it is told the new message.
    if (error !== null && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(error);
  }, [error]);
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      newest.onViewportLayout(event);
      errorView.onViewportLayout(event);
    },
    [newest, errorView],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      newest.onScroll(event);
      errorView.onScroll(event);
    },
    [newest, errorView],
  );
  return (
    <View style={[styles.page, backgrounds.page]} role="main">
      <PageBar page={page} inGame={shown.inGame} background={backgrounds.page} onClose={onClose} />
      <View style={styles.body}>
        {/* With the invite-code keyboard up, the first tap on "Deltag" must join, not only
            hide the keyboard. */}
        <ScrollView
          ref={body}
          testID="page-body"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.column}
          onLayout={onViewportLayout}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          {build(page, shown, newest.onGuessesLayout, errorView.onErrorLayout)}
        </ScrollView>
        <AwayBanner page={page} />
        <LiveAnnouncement text={shown.announcement} testID="announcement" />
        {shown.leaveAsked && <LeaveDialog page={page} />}
        {shown.busy && (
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
