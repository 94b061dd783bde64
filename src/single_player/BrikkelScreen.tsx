// The home page: the single-player game, drawn from its state object on every redraw.
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useWindowSize } from '../platform/hydration';
import { useReducedMotion } from '../platform/reducedMotion';
import { IconButton, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MAX_GUESSES, pointsFor, type ColorOption, type Contradiction } from '../game';
import { focus, holdsFocus } from '../ui/focusTrap';
import { useFocusOnReturn } from '../ui/focusOnReturn';
import { glyph } from '../ui/icons';
import { LiveAnnouncement } from '../ui/LiveAnnouncement';
import { usePageBackgrounds, useSettings } from '../ui/settings/SettingsProvider';
import { palette } from '../ui/palette';
import { CONTENT_MAX_WIDTH } from '../ui/theme';
import { Tooltip } from '../ui/Tooltip';
import { CodeSlots, ColorGrid } from '../views/codeEntry';
import { _ColorPeg, _GuessRow, feedbackLabel } from '../views/pegs';
import type { _BrikkelScreenState } from './BrikkelScreenState';
import { EndDialog, pointsText } from './EndDialog';
import { useBrikkelScreenState } from './screenStateContext';
import { screenSizes } from './sizes';
import { lazyPart } from '../ui/lazyPart';
import { AppButton } from '../ui/AppButton';

// The dialogs of the menu and the leaderboard are loaded when first opened; the about box with
// its licences is the largest part of the page.
const AboutDialog = lazyPart(async () => (await import('./AboutDialog')).AboutDialog);
const LicensesDialog = lazyPart(async () => (await import('./AboutDialog')).LicensesDialog);
const RulesDialog = lazyPart(async () => (await import('./RulesDialog')).RulesDialog);
const NameTakenDialog = lazyPart(
  async () => (await import('../scores/NameTakenDialog')).NameTakenDialog,
);
const LeaderboardDialog = lazyPart(
  async () => (await import('../scores/LeaderboardDialog')).LeaderboardDialog,
);

/**
 * Counts guesses already scored, not the one being entered: while the third guess is being picked,
 * the line still reads `Forsøg nr. 2 af 10`. The count returns to 0, and the invitation with it,
 * when `_resetGame` empties the history.
 */
export function statusLine(guessesMade: number): string {
  return guessesMade === 0
    ? 'Gæt koden med 4 farver'
    : `Forsøg nr. ${guessesMade} af ${MAX_GUESSES}`;
}

/** Why a guess was refused in a game played "Svær": the earlier answer it cannot give. */
export function refusalText(refusal: Contradiction): string {
  return (
    `Kan ikke være koden: gæt ${refusal.guessNo} fik ${feedbackLabel(refusal.answer, false)}, ` +
    `men havde fået ${feedbackLabel(refusal.wouldGive, false)}, hvis dette gæt var koden.`
  );
}

/**
 * What a screen reader is told of the newest answer, and of the end of the game it ends; or why
 * the guess just completed was refused.
 */
export function answerAnnouncement(
  state: Pick<_BrikkelScreenState, '_feedbackHistory' | '_won' | '_gameOver'> &
    Partial<Pick<_BrikkelScreenState, '_refusal'>>,
): string {
  if (state._refusal) return refusalText(state._refusal);
  const n = state._feedbackHistory.length;
  if (n === 0) return '';
  const answer = `Gæt ${n}: ${feedbackLabel(state._feedbackHistory[n - 1], false)}.`;
  if (state._won) return `${answer} Du vandt på ${n} forsøg.`;
  return state._gameOver ? `${answer} Spillet er slut.` : answer;
}

/** What the board says once the game is over, after the end dialog has gone. */
export function boardResult(won: boolean, guesses: number): string {
  return won ? `🎉 Du vandt på ${guesses} forsøg.` : 'Du tabte. Koden var:';
}

/** The finished game's outcome where the colours were picked; a lost game keeps its secret. */
function GameResult({
  state,
  pegSize,
  spacing,
  bodySize,
}: {
  state: _BrikkelScreenState;
  pegSize: number;
  spacing: number;
  bodySize: number;
}) {
  const secret = state._secretCode;
  return (
    <View testID="game-result" style={styles.result}>
      <Text style={[styles.white, styles.resultText, { fontSize: bodySize }]}>
        {boardResult(state._won, state.guessesMade)}
      </Text>
      <Text style={[styles.white, { fontSize: bodySize }]} testID="board-points">
        {pointsText(pointsFor(state._won, state.guessesMade))}
      </Text>
      {!state._won && secret ? (
        <View style={styles.resultPegs} role="group" accessibilityLabel="Koden var">
          {secret.map((option, place) => (
            <View key={place} style={{ marginHorizontal: spacing / 2 }}>
              <_ColorPeg option={option} size={pegSize} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Where the app cannot close (a browser tab), the player still sees that it did. */
function ClosingScreen({ state }: { state: _BrikkelScreenState }) {
  const page = useRef<View>(null);
  const backgrounds = usePageBackgrounds();
  useEffect(() => {
    // The button that closed is gone with the board: the keyboard goes on at the one way back.
    // An end dialog that closed with it leaves a frame later, and holds the focus until then.
    const focusAgain = () => {
      if (!holdsFocus(page.current)) focus(page.current);
    };
    focusAgain();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(focusAgain, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <View ref={page} style={[styles.page, backgrounds.page, styles.closing]} role="main">
      <Text style={styles.closingText} role="heading">
        Tak for spillet.
      </Text>
      <AppButton preset="onPage" onPress={() => state.playAgainAfterClosing()}>
        🔄 Spil igen
      </AppButton>
    </View>
  );
}

/**
 * The game, the only screen of the home route's drawer; its state comes from `BrikkelHome`. It
 * redraws on every change of the state, but its parts are memoized on what they show, so a tap
 * redraws the slots it filled (and a guess the new row), not the whole page.
 */
export function BrikkelScreen() {
  const state = useBrikkelScreenState();
  const navigation = useNavigation<DrawerNavigationProp<ParamListBase>>();
  const { width, height } = useWindowSize();
  const insets = useSafeAreaInsets();
  const size = useMemo(() => screenSizes(width, height), [width, height]);

  const menuButton = useRef<View>(null);
  const reviewBox = useRef<View>(null);
  // Back from the review (or another page): at the button that opened it, else at the menu.
  useFocusOnReturn(() => reviewBox.current ?? menuButton.current);
  useEffect(() => state.attachMenuButton(() => focus(menuButton.current)), [state]);
  const openMenu = useCallback(() => navigation.openDrawer(), [navigation]);
  const openDaily = useCallback(() => void state._openDailyCodePage(), [state]);
  const backgrounds = usePageBackgrounds();
  const frame = useMemo(
    () => [
      styles.fill,
      {
        maxWidth: CONTENT_MAX_WIDTH + insets.left + insets.right + 2 * size.sideMargin,
        paddingTop: insets.top + 12,
        paddingBottom: insets.bottom + 12,
        paddingLeft: insets.left + size.sideMargin,
        paddingRight: insets.right + size.sideMargin,
      },
    ],
    [insets, size.sideMargin],
  );

  if (state.closedScreen) return <ClosingScreen state={state} />;
  return (
    <View style={[styles.page, backgrounds.page]} role="main">
      <View style={frame}>
        <GameHeader
          guessesMade={state.guessesMade}
          playerName={state._playerName}
          titleSize={size.titleSize}
          bodySize={size.bodySize}
          playerLineSize={size.playerLineSize}
          menuButton={menuButton}
          onMenu={openMenu}
          onDaily={openDaily}
        />

        <GameBoard state={state} />
        <View style={styles.gap8} />

        <BoardButtons
          state={state}
          over={state._gameOver}
          reviewable={state._gameOver && !state.endDialog}
          reviewBox={reviewBox}
        />
      </View>

      <EndOfGameDialogs
        state={state}
        onPlayAgain={() => state.closeEndDialog('playAgain')}
        onClose={() => state.closeEndDialog('closeApp')}
      />
      {state.openDialog === 'about' ? (
        <AboutDialog
          playerName={state._playerName}
          onClose={() => state.closeDialog()}
          onViewLicenses={() => state.showDialog('licenses')}
        />
      ) : null}
      {state.openDialog === 'licenses' ? (
        <LicensesDialog onClose={() => state.closeDialog()} />
      ) : null}
      {state.openDialog === 'rules' ? <RulesDialog onClose={() => state.closeDialog()} /> : null}
      {state.nameTakenNotice !== null ? (
        <NameTakenDialog
          name={state.nameTakenNotice}
          onLater={() => state.closeNameTakenNotice()}
          onChooseName={() => state.closeNameTakenNotice(true)}
        />
      ) : null}
    </View>
  );
}

const GameHeader = memo(function GameHeader({
  guessesMade,
  playerName,
  titleSize,
  bodySize,
  playerLineSize,
  menuButton,
  onMenu,
  onDaily,
}: {
  guessesMade: number;
  playerName: string;
  titleSize: number;
  bodySize: number;
  playerLineSize: number;
  menuButton: React.RefObject<View | null>;
  onMenu: () => void;
  onDaily: () => void;
}) {
  return (
    <View style={styles.header} testID="game-header">
      <Tooltip title="Menu">
        <IconButton
          icon={glyph('menu')}
          iconColor={palette.white}
          ref={menuButton}
          accessibilityLabel="Menu"
          onPress={onMenu}
          style={styles.menuButton}
        />
      </Tooltip>
      <View style={styles.headerText}>
        <Text style={[styles.title, { fontSize: titleSize }]}>Brikkel</Text>
        <Text style={[styles.status, { fontSize: bodySize }]}>{statusLine(guessesMade)}</Text>
        <Text style={[styles.player, { fontSize: playerLineSize }]}>
          {`Spiller: ${playerName}`}
        </Text>
      </View>
      <Tooltip title="📅 Dagens kode">
        <IconButton
          icon={glyph('calendar-today')}
          iconColor={palette.white}
          accessibilityLabel="Dagens kode"
          testID="daily-button"
          onPress={onDaily}
          style={styles.menuButton}
        />
      </Tooltip>
    </View>
  );
});

/** Undo, close and, once the game is over, a new game and the game explained. */
const BoardButtons = memo(function BoardButtons({
  state,
  over,
  reviewable,
  reviewBox,
}: {
  state: _BrikkelScreenState;
  over: boolean;
  /** The game explained is offered once the game is over and its dialog closed. */
  reviewable: boolean;
  reviewBox: React.RefObject<View | null>;
}) {
  return (
    <>
      <View style={styles.buttons}>
        <AppButton
          mode="contained-tonal"
          style={styles.flexButton}
          disabled={over}
          onPress={() => state._undoLastColor()}
        >
          ↩️ Fortryd
        </AppButton>
        <AppButton
          mode="contained-tonal"
          style={styles.flexButton}
          onPress={() => state.closeApp()}
        >
          ❌ Afslut
        </AppButton>
      </View>
      {over ? (
        // White on the green page: the theme's primary green on it reads as a disabled button.
        <AppButton preset="onPage" style={styles.reset} onPress={() => state._resetGame()}>
          🔄 Nulstil spil
        </AppButton>
      ) : null}
      {reviewable ? (
        <View ref={reviewBox}>
          <AppButton
            mode="contained-tonal"
            style={styles.reset}
            onPress={() => state._openReviewPage()}
          >
            🔍 Gennemgang
          </AppButton>
        </View>
      ) : null}
    </>
  );
});

/**
 * The end dialog, the leaderboard it leads to and the short messages at the bottom, for the home
 * page and the daily code's page; they differ in what "🔄 Spil igen" and "❌ Luk" do.
 */
export function EndOfGameDialogs({
  state,
  onPlayAgain,
  onClose,
  nextGame,
}: {
  state: _BrikkelScreenState;
  /** Left out where there is no next game. */
  onPlayAgain?: () => void;
  onClose: () => void;
  /** Where there is one game a day: the wait for the next one, in the end dialog's summary. */
  nextGame?: React.ReactNode;
}) {
  return (
    <>
      {state.endDialog ? (
        <EndDialog
          content={state.endDialog}
          onLeaderboard={() => state.closeEndDialog('leaderboard')}
          onPlayAgain={onPlayAgain}
          onShare={() => void state._shareResult()}
          shareNote={state.shareNote}
          shareFallback={state.shareFallback}
          summary={state.gameSummary}
          nextGame={nextGame}
          onCopyShared={() => void state._copySharedText()}
          onClose={onClose}
          onBack={() => state.closeEndDialog()}
          onReview={() => state.closeEndDialog('review')}
        />
      ) : null}
      {state.leaderboardEntries ? (
        <LeaderboardDialog
          entries={state.leaderboardEntries}
          onDismiss={() => state.closeLeaderboardDialog()}
        />
      ) : null}
      <Notice state={state} text={state.snackbarText} />
    </>
  );
}

/** The short message at the bottom; drawn again only when its text changes. */
const Notice = memo(function Notice({
  state,
  text,
}: {
  state: _BrikkelScreenState;
  text: string | null;
}) {
  return (
    <Snackbar visible={text !== null} onDismiss={() => state.dismissSnackbar()}>
      {text ?? ''}
    </Snackbar>
  );
});

/**
 * The board of a single-player game, from the history down to the guess being entered; the home
 * page and the daily code's page draw it alike.
 */
export function GameBoard({
  state,
  showInput = true,
}: {
  state: _BrikkelScreenState;
  /** False to end the board at the history, where the page puts something else below it. */
  showInput?: boolean;
}) {
  const { width, height } = useWindowSize();
  const size = useMemo(() => screenSizes(width, height), [width, height]);
  const over = state._gameOver;
  const hardSetting = useSettings().settings.hard;
  // Asked as the board opens, so that the answer is known before the first dots come.
  useReducedMotion();
  useEffect(() => state.setHardSetting(hardSetting), [state, hardSetting]);
  const refusal = state._refusal;
  const attachHistory = useCallback(
    (view: ScrollView | null) => state._scrollController.attach(view),
    [state],
  );
  const pick = useCallback((option: ColorOption) => state._addColor(option), [state]);
  const slotsStyle = useMemo(() => ({ height: size.pegSize + 8 }), [size.pegSize]);
  const body = useMemo(() => ({ fontSize: size.bodySize }), [size.bodySize]);
  return (
    <>
      <View style={styles.history}>
        {state._guessHistory.length === 0 ? (
          <View style={styles.hintBox}>
            <Text style={[styles.hint, body]}>
              {'Vælg fire farver nederst.\nEt gæt sendes automatisk, når du har valgt 4.'}
            </Text>
          </View>
        ) : (
          <ScrollView
            ref={attachHistory}
            onLayout={state._scrollController.onLayout}
            onContentSizeChange={state._scrollController.onContentSizeChange}
            onScroll={state._scrollController.onScroll}
            scrollEventThrottle={16}
            // A named region the keyboard can reach, so that the arrow keys scroll it.
            role="region"
            aria-label="Dine gæt"
            tabIndex={0}
          >
            {state._guessHistory.map((guess, i) => (
              <_GuessRow
                key={i}
                number={i + 1}
                guess={guess}
                feedback={state._feedbackHistory[i]}
                pending={false}
                pegSize={size.pegSize}
                dotSize={size.dotSize}
                spacing={size.spacing}
                revealDots={i === state.newAnswer}
              />
            ))}
          </ScrollView>
        )}
      </View>

      <View style={styles.divider} />
      {showInput ? (
        <>
          <View style={styles.gap8} />
          {over ? (
            <GameResult
              state={state}
              pegSize={size.pegSize}
              spacing={size.spacing}
              bodySize={size.bodySize}
            />
          ) : (
            <View style={styles.pickLine}>
              <Text style={[styles.white, body]}>Vælg dine farver:</Text>
              {state.hardGame ? <HardTag /> : null}
            </View>
          )}
          <View style={styles.gap8} />

          {/* A refused guess stays in the slots: a colour is taken back before another is picked. */}
          <ColorGrid
            pegSize={size.pegSize}
            spacing={size.spacing}
            disabled={over || refusal !== null}
            onPick={pick}
          />

          <View style={styles.gap12} />
          <CodeSlots
            code={state._currentGuess}
            pegSize={size.pegSize}
            spacing={size.spacing}
            style={slotsStyle}
            accessibilityLabel="Dit gæt"
          />
          {refusal ? (
            // Beside the slots it concerns; read out by the announcement below.
            <Text testID="refusal" style={[styles.white, styles.refusal, body]}>
              {refusalText(refusal)}
            </Text>
          ) : null}
        </>
      ) : null}
      <LiveAnnouncement text={answerAnnouncement(state)} testID="announcement" />
    </>
  );
}

/** The mark of a game played "Svær". */
function HardTag() {
  return (
    <View style={styles.hardTag} testID="hard-tag">
      <Text style={styles.hardTagText}>Svær</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.green },
  fill: { flex: 1, width: '100%', alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  menuButton: { margin: 0, width: 48, height: 48 },
  headerText: { flex: 1, alignItems: 'center', rowGap: 4 },
  title: { color: palette.white, fontWeight: 'bold' },
  status: { color: palette.whiteMuted, textAlign: 'center' },
  player: { color: palette.whiteStrong, fontWeight: '600', textAlign: 'center' },
  history: { flex: 1, marginTop: 8 },
  hintBox: { flex: 1, justifyContent: 'center' },
  hint: { color: palette.whiteMuted, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.whiteSoft },
  white: { color: palette.white },
  pickLine: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  hardTag: {
    borderWidth: 1,
    borderColor: palette.white,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  hardTagText: { color: palette.white, fontSize: 13, fontWeight: '600' },
  refusal: { marginTop: 4, textAlign: 'center', fontWeight: '600' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  buttons: { flexDirection: 'row', columnGap: 12 },
  flexButton: { flex: 1 },
  reset: { marginTop: 8 },
  result: { alignItems: 'center', rowGap: 6 },
  resultText: { fontWeight: '600', textAlign: 'center' },
  resultPegs: { flexDirection: 'row', justifyContent: 'center' },
  closing: { alignItems: 'center', justifyContent: 'center', rowGap: 24, padding: 24 },
  closingText: { color: palette.white, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
});
