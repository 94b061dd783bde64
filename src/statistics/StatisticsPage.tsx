// "📊 Statistik": the player's figures per kind of game, and the guess distribution as a bar
// chart that a screen reader reads as a list.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, type MD3Theme, SegmentedButtons, Text, useTheme } from 'react-native-paper';
import { copenhagenDay } from '../game/daily';
import {
  emptyStatistics,
  type ModeStatistics,
  type Statistics,
  type StatisticsMode,
  summarize,
} from '../game/statistics';
import { errorText } from '../platform/errors';
import { danishNumber, danishOneDecimal, danishPercent } from '../game/danishNumbers';
import { PageFrame } from '../ui/PageFrame';
import { ModalDialog } from '../ui/ModalDialog';
import { PageState, usePageState } from '../ui/PageState';
import { palette } from '../ui/palette';
import { DistributionChart } from './DistributionChart';
import { clearStatistics, readStatistics } from './statisticsStore';
import { AppButton } from '../ui/AppButton';

/**
 * The key order is also the order of the segments, as the page builds its buttons from these keys.
 * The Record type makes a mode without a label a compile error.
 */
export const MODE_LABELS: Record<StatisticsMode, string> = {
  single: 'Alene',
  daily: 'Dagens kode',
  multiplayer: 'To spillere',
};

/**
 * Whatever is left out falls back to the stored statistics or the system clock, so the page works
 * with no options at all.
 */
export interface StatisticsPageOptions {
  read?: () => Promise<Statistics>;
  clear?: () => Promise<Statistics>;
  now?: () => number;
}

/**
 * Holds what the page shows and runs the load and the reset. After each wait it checks that the
 * page is still mounted before it changes anything, so an answer that arrives after closing is
 * dropped.
 */
export class _StatisticsPageState extends PageState {
  /**
   * Null means the first load has not ended: the page then shows the waiting text and keeps the
   * reset button disabled. No method sets it back to null.
   */
  _statistics: Statistics | null = null;
  _mode: StatisticsMode = 'single';
  _confirmingReset = false;
  /**
   * Shared by a failed load and a failed reset, the later replacing the earlier. Only a reset that
   * succeeds takes it away.
   */
  _error: string | null = null;
  private readonly read: NonNullable<StatisticsPageOptions['read']>;
  private readonly clear: NonNullable<StatisticsPageOptions['clear']>;
  readonly now: () => number;

  constructor(options: StatisticsPageOptions = {}) {
    super();
    this.read = options.read ?? readStatistics;
    this.clear = options.clear ?? clearStatistics;
    this.now = options.now ?? Date.now;
  }

  override initState(): void {
    super.initState();
    // Not awaited, so the first drawing does not wait for the store. A failed read is caught
    // inside the load and cannot surface as an unhandled rejection.
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const stats = await this.read();
      if (!this.mounted) return;
      this.setState(() => {
        this._statistics = stats;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // Empty figures stand in for those that could not be read, which ends the waiting text and
        // enables the reset button. This changes the page alone; nothing is written to the store.
        this._statistics = emptyStatistics;
        this._error = 'Statistikken kunne ikke læses: ' + errorText(error);
      });
    }
  }

  /**
   * The figures of every mode arrive in one load, so a switch only picks another part of them and
   * reads nothing.
   */
  selectMode(mode: StatisticsMode): void {
    this.setState(() => {
      this._mode = mode;
    });
  }

  askReset(): void {
    this.setState(() => {
      this._confirmingReset = true;
    });
  }

  /**
   * Reached both from the cancel button and from dismissing the dialog; the figures stay as they
   * are.
   */
  cancelReset(): void {
    this.setState(() => {
      this._confirmingReset = false;
    });
  }

  /**
   * Closes the question before the clear starts, so the dialog does not stay up while the store
   * works, and a failure shows on the page itself rather than behind the dialog.
   */
  async confirmReset(): Promise<void> {
    this.setState(() => {
      this._confirmingReset = false;
    });
    try {
      const stats = await this.clear();
      if (!this.mounted) return;
      this.setState(() => {
        // Takes the statistics the clear answers with instead of reading again, and drops an error
        // left by an earlier load or reset.
        this._statistics = stats;
        this._error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // The figures are left untouched here: after a failed reset of 2 games the page still
        // shows 2.
        this._error = 'Statistikken kunne ikke nulstilles: ' + errorText(error);
      });
    }
  }
}

/** "4,5": one decimal with the Danish comma; a dash before the first win. */
export function danishAverage(value: number | null): string {
  return value === null ? '–' : danishOneDecimal(value);
}

/**
 * The two-player rounds this player made the code for, which stand in no bar of guesses; nothing
 * before the first.
 */
export function madeRoundsText(stats: ModeStatistics): string | null {
  // Both outcomes count as a round made. With 0 won and 1 lost the sum is 1, which takes the
  // singular "1 runde"; 0 and 0 give null, and the page then draws no line.
  const rounds = stats.madeWon + stats.madeLost;
  if (rounds === 0) return null;
  const count = rounds === 1 ? '1 runde' : `${danishNumber(rounds)} runder`;
  return `Som kodemager: ${count}, ${danishNumber(stats.madeWon)} vundet, ${danishNumber(stats.madeLost)} tabt. De står ikke i fordelingen, da du ikke gættede.`;
}

/** The games played "Svær" among the figures above; nothing before the first. */
export function hardGamesText(stats: ModeStatistics): string | null {
  // Null keeps the line off the page for a mode without such games. One played and one won reads
  // "Spillet på Svær: 1 spil, 1 vundet."
  if (stats.hardPlayed === 0) return null;
  const count = stats.hardPlayed === 1 ? '1 spil' : `${danishNumber(stats.hardPlayed)} spil`;
  return `Spillet på Svær: ${count}, ${danishNumber(stats.hardWon)} vundet.`;
}

/**
 * One figure as a single list item. The label joins name and value, such as "Vundet: 1", and the
 * two visible texts are hidden from the screen reader so that it does not read them a second time.
 */
function Figure({ value, label }: { value: string; label: string }) {
  const { colors } = useTheme<MD3Theme>();
  return (
    <View style={styles.figure} role="listitem" aria-label={`${label}: ${value}`} accessible>
      <Text style={[styles.figureValue, { color: colors.onSurface }]} aria-hidden>
        {value}
      </Text>
      <Text style={[styles.figureLabel, { color: colors.onSurfaceVariant }]} aria-hidden>
        {label}
      </Text>
    </View>
  );
}

/**
 * Draws the page from its state object: the buttons call the state's methods, and the figures,
 * bars and extra lines are worked out anew from the loaded statistics and the chosen mode at each
 * drawing.
 */
export function StatisticsPage({
  onClose,
  options,
}: {
  onClose: () => void;
  options?: StatisticsPageOptions;
}) {
  const state = usePageState(() => new _StatisticsPageState(options));
  const { colors } = useTheme<MD3Theme>();

  const stats = state._statistics;
  const mode = state._mode;
  // Stays null while the statistics are, which selects the waiting text below. The day is taken
  // from the clock at each drawing, in Copenhagen time, because the streak of the daily code
  // depends on which day today is.
  const summary = stats && summarize(stats.modes[mode], mode, copenhagenDay(state.now()));

  return (
    <PageFrame title="📊 Statistik" onBack={onClose}>
      <View style={[styles.panel, { backgroundColor: colors.surface }]}>
        <View testID="statistics-modes" role="group" aria-label="Spiltype">
          <SegmentedButtons
            value={mode}
            onValueChange={(value) => state.selectMode(value as StatisticsMode)}
            buttons={(Object.keys(MODE_LABELS) as StatisticsMode[]).map((value) => ({
              value,
              label: MODE_LABELS[value],
              style: styles.segment,
              labelStyle: styles.segmentLabel,
            }))}
          />
        </View>
        {summary ? (
          <>
            <View style={styles.figures} role="list" aria-label="Tal">
              <Figure value={danishNumber(summary.played)} label="Spillet" />
              <Figure value={danishNumber(summary.won)} label="Vundet" />
              <Figure value={danishPercent(summary.winRate)} label="Sejrsprocent" />
              <Figure value={danishNumber(summary.currentStreak)} label="Stime nu" />
              <Figure value={danishNumber(summary.bestStreak)} label="Bedste stime" />
              <Figure value={danishAverage(summary.averageGuesses)} label="Gæt pr. sejr" />
            </View>
            <Text style={[styles.heading, { color: colors.onSurface }]} role="heading">
              Fordeling af gæt
            </Text>
            <DistributionChart stats={stats.modes[mode]} />
            {hardGamesText(stats.modes[mode]) ? (
              <Text style={[styles.made, { color: colors.onSurface }]} testID="hard-games">
                {hardGamesText(stats.modes[mode])}
              </Text>
            ) : null}
            {madeRoundsText(stats.modes[mode]) ? (
              <Text style={[styles.made, { color: colors.onSurface }]} testID="made-rounds">
                {madeRoundsText(stats.modes[mode])}
              </Text>
            ) : null}
          </>
        ) : (
          <Text style={[styles.loading, { color: colors.onSurface }]}>Henter statistik …</Text>
        )}
      </View>
      {state._error ? <Text style={styles.error}>{state._error}</Text> : null}
      <AppButton
        mode="outlined"
        textColor={palette.white}
        style={styles.reset}
        disabled={!stats}
        onPress={() => state.askReset()}
      >
        Nulstil statistik
      </AppButton>
      {state._confirmingReset ? (
        <ModalDialog label="Nulstil statistik?" dismissable onDismiss={() => state.cancelReset()}>
          <Dialog.Title>Nulstil statistik?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Alle tal og stimer for alle tre spiltyper slettes. Det kan ikke fortrydes.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={() => state.cancelReset()}>Annuller</AppButton>
            <AppButton mode="contained-tonal" onPress={() => void state.confirmReset()}>
              Nulstil
            </AppButton>
          </Dialog.Actions>
        </ModalDialog>
      ) : null}
    </PageFrame>
  );
}

/**
 * At a third of the width each, the six figures wrap into two rows of three. The error text and
 * the reset button stand outside the panel and are white, while the texts inside it take the
 * theme's surface colours.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 16, padding: 16 },
  // Each segment as wide as its label needs, the rest shared out: equal thirds cut "Dagens kode"
  // on a phone 390 or 360 wide.
  segment: { minHeight: 48, justifyContent: 'center', flexBasis: 'auto' },
  segmentLabel: { fontSize: 13 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16, rowGap: 12 },
  figure: { width: '33.3%', alignItems: 'center' },
  figureValue: { fontSize: 26, fontWeight: 'bold' },
  figureLabel: { fontSize: 13, textAlign: 'center' },
  heading: {
    marginTop: 20,
    marginBottom: 8,
    fontSize: 18,
    fontWeight: 'bold',
  },
  loading: { marginTop: 16 },
  made: { marginTop: 12, fontSize: 14 },
  error: { color: palette.white, fontWeight: '600' },
  reset: { marginTop: 8, borderColor: palette.white },
});
