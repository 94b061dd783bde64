// The leaderboard over the home page: the rows exactly as the service ranked them.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Divider, Text } from 'react-native-paper';
import { ModalDialog } from '../ui/ModalDialog';
import type { LeaderboardEntry } from './LeaderboardEntry';
import { formatOneDecimal } from '../game/oneDecimal';
import { tapStyles } from '../ui/tapTarget';

export interface LeaderboardDialogProps {
  entries: LeaderboardEntry[];
  onDismiss: () => void;
}

/** The two detail lines under a row's name. */
export function entryDetails(entry: LeaderboardEntry): string {
  const best = entry.bestGuesses === null ? '-' : `${entry.bestGuesses} forsøg`;
  const avg = entry.avgGuesses === null ? '-' : formatOneDecimal(entry.avgGuesses);
  return (
    `Spil: ${entry.played}  Vundet: ${entry.wins}  Tabt: ${entry.losses}\n` +
    `Bedst: ${best}  Snit: ${avg}`
  );
}

function LeaderboardRow({ entry, rank }: { entry: LeaderboardEntry; rank: number }) {
  return (
    <View style={styles.row} testID="leaderboard-row">
      <Avatar.Text size={36} label={String(rank)} style={styles.rank} />
      <View style={styles.middle}>
        <Text variant="bodyLarge" style={styles.name}>
          {entry.playerName}
        </Text>
        <Text variant="bodyMedium">{entryDetails(entry)}</Text>
      </View>
      <Text style={styles.points}>{String(entry.points)}</Text>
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
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {entries.map((entry, index) => (
              <React.Fragment key={index}>
                {index > 0 ? (
                  <View style={styles.divider}>
                    <Divider />
                  </View>
                ) : null}
                <LeaderboardRow entry={entry} rank={index + 1} />
              </React.Fragment>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      )}
      <Dialog.Actions>
        <Button contentStyle={tapStyles.buttonContent} mode="text" onPress={onDismiss}>
          Luk
        </Button>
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
  row: { flexDirection: 'row', alignItems: 'center' },
  rank: { marginRight: 12 },
  middle: { flex: 1 },
  name: { fontWeight: 'bold' },
  points: { fontWeight: 'bold', fontSize: 18, marginLeft: 12 },
  divider: { height: 12, justifyContent: 'center' },
});
