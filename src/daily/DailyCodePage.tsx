// "📅 Dagens kode": one game a day on the single-player board, with the code everyone gets that
// day. The game is kept when the app closes; once it is over the page shows the result and the
// time until the next code.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useWindowSize } from '../platform/hydration';
import { type MD3Theme, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Code } from '../game';
import {
  type CalendarDay,
  copenhagenDay,
  dailyCode,
  danishDate,
  danishDuration,
  nextCodeAt,
} from '../game/daily';
import type { StatisticsMode } from '../game/statistics';
import { EndOfGameDialogs, GameBoard, statusLine } from '../single_player/BrikkelScreen';
import {
  _BrikkelScreenState,
  type BrikkelScreenOptions,
} from '../single_player/BrikkelScreenState';
import { DAILY_GAME_KEY } from '../single_player/savedGameStore';
import { ShareFallback } from '../single_player/ShareFallback';
import { screenSizes } from '../single_player/sizes';
import { useFocusOnReturn } from '../ui/focusOnReturn';
import { PageHeader } from '../ui/PageHeader';
import { usePageState } from '../ui/PageState';
import { usePageBackgrounds } from '../ui/settings/SettingsProvider';
import { palette } from '../ui/palette';
import { CONTENT_MAX_WIDTH } from '../ui/theme';
import { _ColorPeg } from '../views/pegs';
import { AppButton } from '../ui/AppButton';

/** The single-player game with the day's code: kept under its own entry, counted on its own. */
export class _DailyCodeState extends _BrikkelScreenState {
  constructor(
    readonly day: CalendarDay,
    options: BrikkelScreenOptions = {},
  ) {
    super({ ...options, offerRules: false });
  }

  override _generateCode(): Code {
    return dailyCode(this.day);
  }

  override get statisticsMode(): StatisticsMode {
    return 'daily';
  }

  override get savedGameKey(): string {
    return DAILY_GAME_KEY;
  }

  override get gameDay(): CalendarDay {
    return this.day;
  }

  /** One id per day, so that the day is counted once even if its stored game were lost. */
  override _newGameId(): string {
    return `daily:${this.day}`;
  }

  /** One game a day: nothing starts a second one. */
  override _resetGame(): void {}
}

export interface DailyCodePageProps {
  onClose: () => void;
  options?: BrikkelScreenOptions;
  /** The clock, for tests. */
  now?: () => number;
}

export function DailyCodePage({ onClose, options, now = Date.now }: DailyCodePageProps) {
  const [day, setDay] = useState(() => copenhagenDay(now()));
  // A new day is a new game: a new state under a new key.
  return (
    <DailyGame
      key={day}
      day={day}
      onClose={onClose}
      options={options}
      now={now}
      onNewDay={() => setDay(copenhagenDay(now()))}
    />
  );
}

/** The page's clock and its way on to the next day's code, handed down to what waits for it. */
interface NewDayProps {
  now: () => number;
  onNewDay: () => void;
}

function DailyGame({
  day,
  onClose,
  options,
  now,
  onNewDay,
}: {
  day: CalendarDay;
  onClose: () => void;
  options?: BrikkelScreenOptions;
} & NewDayProps) {
  const state = usePageState(() => new _DailyCodeState(day, options));
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowSize();
  const size = screenSizes(width, height);
  const untouched = state._guessHistory.length === 0 && state._currentGuess.length === 0;
  const backgrounds = usePageBackgrounds();

  // At midnight a code nobody has begun gives way to the new one at once; a game under way is
  // played to its end, and the result then offers the new code.
  useEffect(() => {
    if (!state.restored || !untouched) return;
    const timer = setTimeout(
      onNewDay,
      Math.max(0, nextCodeAt(Date.parse(`${day}T12:00:00Z`)) - now()),
    );
    return () => clearTimeout(timer);
  }, [state.restored, untouched, day, now, onNewDay]);

  return (
    <View style={[styles.page, backgrounds.page]} role="main">
      <PageHeader title="📅 Dagens kode" onBack={onClose} />
      <View
        style={[
          styles.fill,
          {
            maxWidth: CONTENT_MAX_WIDTH + insets.left + insets.right + 2 * size.sideMargin,
            paddingBottom: insets.bottom + 12,
            paddingLeft: insets.left + size.sideMargin,
            paddingRight: insets.right + size.sideMargin,
          },
        ]}
      >
        <Text style={[styles.status, { fontSize: size.bodySize }]}>
          {`${danishDate(day)} · ${statusLine(state.guessesMade)}`}
        </Text>
        <Text style={[styles.player, { fontSize: size.playerLineSize }]}>
          {`Spiller: ${state._playerName}`}
        </Text>
        {!state.restored ? (
          <Text style={[styles.status, styles.loading]}>Henter dagens kode …</Text>
        ) : (
          <>
            <GameBoard state={state} showInput={!state._gameOver} />
            {state._gameOver ? (
              <DailyResult state={state} now={now} onNewDay={onNewDay} />
            ) : (
              <AppButton
                mode="contained-tonal"
                style={styles.undo}
                onPress={() => state._undoLastColor()}
              >
                ↩️ Fortryd
              </AppButton>
            )}
          </>
        )}
      </View>

      <EndOfGameDialogs
        state={state}
        onClose={() => state.closeEndDialog()}
        nextGame={<NextCode day={day} now={now} inDialog />}
      />
    </View>
  );
}

export function dailyResultText(won: boolean, guesses: number): string {
  return won
    ? `Du gættede dagens kode på ${guesses} forsøg.`
    : 'Du gættede ikke dagens kode. Koden var:';
}

/** The finished day: the outcome, the secret, the wait for the next code and the way to share. */
function DailyResult({
  state,
  now,
  onNewDay,
}: {
  state: _DailyCodeState;
} & NewDayProps) {
  const reviewBox = useRef<View>(null);
  // Back from the review: at the button that opened it.
  useFocusOnReturn(() => reviewBox.current);
  return (
    <View style={styles.result} testID="daily-result">
      <Text style={styles.resultText}>{dailyResultText(state._won, state.guessesMade)}</Text>
      <View style={styles.secret} role="group" accessibilityLabel="Koden">
        {(state._secretCode ?? []).map((option, place) => (
          <View key={place} style={styles.peg}>
            <_ColorPeg option={option} size={34} />
          </View>
        ))}
      </View>
      <NextCode day={state.day} now={now} onNewDay={onNewDay} />
      <View style={styles.resultButtons}>
        <AppButton
          preset="onPage"
          style={styles.resultButton}
          onPress={() => void state._shareResult()}
        >
          📤 Del resultat
        </AppButton>
        <AppButton
          mode="outlined"
          textColor={palette.white}
          style={[styles.resultButton, styles.outlined]}
          onPress={() => void state._showLeaderboardDialog()}
        >
          🏆 Leaderboard
        </AppButton>
        {/* As on the home page: once the end dialog, which offers it too, has gone. */}
        {state.endDialog ? null : (
          <View ref={reviewBox} style={styles.resultButton}>
            <AppButton
              mode="outlined"
              textColor={palette.white}
              style={styles.outlined}
              onPress={() => state._openReviewPage()}
            >
              🔍 Gennemgang
            </AppButton>
          </View>
        )}
      </View>
      <Text style={styles.note} aria-live="polite" accessibilityLiveRegion="polite">
        {state.endDialog ? '' : (state.shareNote ?? '')}
      </Text>
      {!state.endDialog && state.shareFallback ? (
        <ShareFallback
          text={state.shareFallback}
          buttonColor={palette.white}
          onCopy={() => void state._copySharedText()}
        />
      ) : null}
    </View>
  );
}

/** The wait until the next code, told to the minute; once it is there, the way to it. */
function NextCode({
  day,
  now,
  onNewDay,
  inDialog = false,
}: {
  day: CalendarDay;
  now: () => number;
  onNewDay?: () => void;
  /** In the end dialog: the dialog's own text colours, and no way to the new code from there. */
  inDialog?: boolean;
}) {
  const { colors } = useTheme<MD3Theme>();
  const [clock, setClock] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(timer);
  }, [now]);
  const left = nextCodeAt(Date.parse(`${day}T12:00:00Z`)) - clock;
  if (inDialog) {
    return (
      <Text style={{ color: colors.onSurface }}>
        {left <= 0 ? 'Den nye kode er klar.' : `Næste kode om ${danishDuration(left)}.`}
      </Text>
    );
  }
  if (left <= 0) {
    return (
      <AppButton preset="onPage" style={styles.resultButton} onPress={onNewDay}>
        📅 Spil den nye kode
      </AppButton>
    );
  }
  return <Text style={styles.next}>{`Næste kode om ${danishDuration(left)}.`}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.green },
  fill: { flex: 1, width: '100%', alignSelf: 'center' },
  status: { color: palette.whiteMuted, textAlign: 'center' },
  player: { color: palette.whiteStrong, fontWeight: '600', textAlign: 'center', marginTop: 4 },
  loading: { marginTop: 24 },
  undo: { marginTop: 8 },
  result: { paddingTop: 12, alignItems: 'stretch' },
  resultText: { color: palette.white, fontSize: 17, textAlign: 'center' },
  secret: { marginTop: 8, flexDirection: 'row', justifyContent: 'center' },
  peg: { marginHorizontal: 4 },
  next: { color: palette.white, fontSize: 16, textAlign: 'center', marginTop: 12 },
  resultButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 12,
    rowGap: 8,
    marginTop: 12,
  },
  resultButton: { flexGrow: 1 },
  outlined: { borderColor: palette.white },
  note: { color: palette.white, textAlign: 'center', marginTop: 8 },
});
