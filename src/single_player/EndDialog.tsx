// The end-of-game dialog: outcome, the secret and the next step. A tap beside it does not close
// it; the back action does, leaving the finished game on the screen.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { winFeedback } from '../platform/haptics';
import { useSettings } from '../ui/settings/SettingsProvider';
import { ModalDialog } from '../ui/ModalDialog';
import { _ColorPeg } from '../views/pegs';
import type { EndDialogContent } from './BrikkelScreenState';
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
}: EndDialogProps) {
  const { vibration } = useSettings().effective;
  const { won } = content;
  useEffect(() => {
    if (won && vibration) winFeedback();
  }, [won, vibration]);
  return (
    <ModalDialog label={endDialogTitle(content)} dismissable={false} onDismiss={onBack}>
      <Dialog.Title>{endDialogTitle(content)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{endDialogText(content)}</Text>
        <View style={styles.secret} role="group" accessibilityLabel="Koden">
          {content.secret.map((option, place) => (
            <View key={place} style={styles.peg}>
              <_ColorPeg option={option} size={42} />
            </View>
          ))}
        </View>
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
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  // Three captions with emoji do not fit beside each other in a dialog on a narrow phone.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  secret: { marginTop: 16, flexDirection: 'row', justifyContent: 'center' },
  peg: { marginHorizontal: 4 },
  note: { marginTop: 12 },
});
