// The end-of-game dialog: outcome, the secret and the next step. A tap beside it does not close
// it; the back action does, leaving the finished game on the screen.
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, type MD3Theme, Text, useTheme } from 'react-native-paper';
import { danishNumber } from '../game/danishNumbers';
import { DistributionChart } from '../statistics/DistributionChart';
import { winFeedback } from '../platform/haptics';
import { useSettings } from '../ui/settings/SettingsProvider';
import { ModalDialog } from '../ui/ModalDialog';
import { _ColorPeg } from '../views/pegs';
import type { EndDialogContent, GameSummary } from './BrikkelScreenState';
import { ShareFallback } from './ShareFallback';
import { AppButton } from '../ui/AppButton';

export interface EndDialogProps {
  content: EndDialogContent;
  onLeaderboard: () => void;
  /** Left out where one game is all there is (the daily code). */
  onPlayAgain?: () => void;
  onShare: () => void;
  /** What became of the last share, when the platform did not show it itself. */
  shareNote?: string | null;
  /** The result's text to copy by hand, when sharing it did not happen. */
  shareFallback?: string | null;
  onCopyShared?: () => void;
  onClose: () => void;
  onBack: () => void;
  /** The game looked back on, guess by guess. */
  onReview?: () => void;
  /** The points won, the streak and the distribution with this game marked. */
  summary?: GameSummary | null;
  /** Where there is one game a day: the wait for the next one. */
  nextGame?: React.ReactNode;
}

export function pointsText(points: number): string {
  return points === 1 ? 'Point: 1' : `Point: ${danishNumber(points)}`;
}

/** The game's points, then the figures it is counted in, once they are there. */
export function GameSummaryView({
  summary,
  nextGame,
}: {
  summary: GameSummary;
  nextGame?: React.ReactNode;
}) {
  const { colors } = useTheme<MD3Theme>();
  const stats = summary.statistics;
  return (
    <View style={styles.summary} testID="game-summary">
      <View style={styles.summaryLine}>
        <Text variant="titleMedium" style={styles.points}>
          {pointsText(summary.points)}
        </Text>
        {stats ? (
          <Text variant="titleMedium">{`Stime nu: ${danishNumber(stats.currentStreak)}`}</Text>
        ) : null}
      </View>
      {nextGame}
      {stats ? (
        <>
          <Text
            variant="titleSmall"
            role="heading"
            style={[styles.heading, { color: colors.onSurface }]}
          >
            Fordeling af gæt
          </Text>
          <DistributionChart stats={stats} compact />
        </>
      ) : null}
    </View>
  );
}

export function endDialogTitle(content: EndDialogContent): string {
  return content.won ? '🎉 Du vandt!' : 'Spillet er slut';
}

export function endDialogText(content: EndDialogContent): string {
  return content.won
    ? `${content.playerName} gættede koden på ${content.guesses} forsøg.`
    : 'Du har brugt alle 10 forsøg. Koden var:';
}

export function EndDialog({
  content,
  onLeaderboard,
  onPlayAgain,
  onShare,
  shareNote,
  shareFallback,
  onCopyShared,
  onClose,
  onBack,
  onReview,
  summary,
  nextGame,
}: EndDialogProps) {
  const { vibration } = useSettings().effective;
  const { height } = useWindowDimensions();
  const { won } = content;
  useEffect(() => {
    if (won && vibration) winFeedback();
  }, [won, vibration]);
  return (
    <ModalDialog label={endDialogTitle(content)} dismissable={false} onDismiss={onBack}>
      <Dialog.Title>{endDialogTitle(content)}</Dialog.Title>
      {/* The summary makes the dialog taller than a small phone: its body scrolls, title kept. */}
      <ScrollView style={{ maxHeight: Math.max(200, height - 160) }}>
        <Dialog.Content>
          <Text variant="bodyMedium">{endDialogText(content)}</Text>
          <View style={styles.secret} role="group" accessibilityLabel="Koden">
            {content.secret.map((option, place) => (
              <View key={place} style={styles.peg}>
                <_ColorPeg option={option} size={42} />
              </View>
            ))}
          </View>
          {summary ? <GameSummaryView summary={summary} nextGame={nextGame} /> : null}
          {/* Always on the dialog, so that the first confirmation is read out too. */}
          <Text
            variant="bodyMedium"
            style={styles.note}
            aria-live="polite"
            accessibilityLiveRegion="polite"
          >
            {shareNote ?? ''}
          </Text>
          {shareFallback ? (
            <ShareFallback text={shareFallback} onCopy={() => onCopyShared?.()} />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          {onReview ? (
            <AppButton mode="text" onPress={onReview}>
              🔍 Gennemgang
            </AppButton>
          ) : null}
          <AppButton mode="text" onPress={onLeaderboard}>
            🏆 Leaderboard
          </AppButton>
          {onPlayAgain ? (
            <AppButton mode="text" onPress={onPlayAgain}>
              🔄 Spil igen
            </AppButton>
          ) : null}
          <AppButton mode="text" onPress={onShare}>
            📤 Del resultat
          </AppButton>
          <AppButton mode="contained-tonal" onPress={onClose}>
            ❌ Luk
          </AppButton>
        </Dialog.Actions>
      </ScrollView>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  // Three captions with emoji do not fit beside each other in a dialog on a narrow phone.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  secret: { marginTop: 16, flexDirection: 'row', justifyContent: 'center' },
  peg: { marginHorizontal: 4 },
  note: { marginTop: 12 },
  summary: { marginTop: 8, rowGap: 4 },
  summaryLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  points: { fontWeight: 'bold' },
  heading: { marginTop: 8, fontWeight: 'bold' },
});
