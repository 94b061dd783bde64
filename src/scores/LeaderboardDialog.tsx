// The leaderboard over the home page: the rows exactly as the service ranked them.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Dialog, Divider, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { ModalDialog } from '../ui/ModalDialog';
import type { LeaderboardEntry } from './LeaderboardEntry';
import { formatOneDecimal } from '../game/oneDecimal';
import { AppButton } from '../ui/AppButton';

/**
 * The dialog keeps no open or closed state: onDismiss only tells the caller, who must stop
 * rendering it. The order of entries decides the ranks shown.
 */
export interface LeaderboardDialogProps {
  entries: LeaderboardEntry[];
  onDismiss: () => void;
}

/** The detail lines under a row's name: a third for a player with games played on "Svær". */
export function entryDetails(entry: LeaderboardEntry): string {
  const best = entry.bestGuesses === null ? '-' : `${entry.bestGuesses} forsøg`;
  const avg = entry.avgGuesses === null ? '-' : formatOneDecimal(entry.avgGuesses);
  return (
    `Spil: ${entry.played}  Vundet: ${entry.wins}  Tabt: ${entry.losses}\n` +
    `Bedst: ${best}  Snit: ${avg}` +
    (entry.hardPlayed > 0 ? `\nSvær: ${entry.hardPlayed} spil` : '')
  );
}

function LeaderboardRow({
  entry,
  rank,
  own,
}: {
  entry: LeaderboardEntry;
  rank: number;
  own: boolean;
}) {
  const theme = useTheme<MD3Theme>();
  return (
    <View
      style={[styles.row, own ? { backgroundColor: theme.colors.secondaryContainer } : null]}
      testID="leaderboard-row"
    >
      <Avatar.Text size={36} label={String(rank)} style={styles.rank} />
      <View style={styles.middle}>
        <Text variant="bodyLarge" style={styles.name}>
          {entry.playerName}
        </Text>
        {own ? <Text variant="labelMedium">Dig</Text> : null}
        <Text variant="bodyMedium">{entryDetails(entry)}</Text>
      </View>
      <View style={styles.pointsBox}>
        <Text style={styles.points}>{String(entry.points)}</Text>
        <Text variant="bodySmall">point</Text>
      </View>
    </View>
  );
}

export function LeaderboardDialog(props: LeaderboardDialogProps): React.JSX.Element {
  const { entries, onDismiss } = props;
  return (
    <ModalDialog label="🏆 Leaderboard" dismissable onDismiss={onDismiss} style={styles.dialog}>
      <Dialog.Title>🏆 Leaderboard</Dialog.Title>
      {entries.length === 0 ? (
        <Dialog.Content>
          <Text variant="bodyMedium">Ingen resultater endnu.</Text>
        </Dialog.Content>
      ) : (
        <Dialog.ScrollArea style={styles.scrollArea}>
          {/* Focusable, so that a long list can be scrolled from the keyboard too. */}
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            focusable
            accessibilityLabel="Placeringer"
          >
            {entries.map((entry, index) => (
              <React.Fragment key={index}>
                {index > 0 ? (
                  <View style={styles.divider}>
                    <Divider />
                  </View>
                ) : null}
                <LeaderboardRow entry={entry} rank={index + 1} own={entry.yours} />
              </React.Fragment>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      )}
      <Dialog.Actions>
        <AppButton mode="text" onPress={onDismiss}>
          Luk
        </AppButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  // A long list scrolls inside the dialog instead of pushing the button off the screen.
  dialog: { maxHeight: '85%' },
  scrollArea: { flexShrink: 1, paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  list: { flexGrow: 0 },
  listContent: { paddingVertical: 4 },
  // The own row's tint reaches a little past the text, so its edge does not touch the letters.
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 4 },
  rank: { marginRight: 12 },
  middle: { flex: 1 },
  name: { fontWeight: 'bold' },
  pointsBox: { alignItems: 'center', marginLeft: 12 },
  points: { fontWeight: 'bold', fontSize: 18 },
  divider: { height: 12, justifyContent: 'center' },
});
