// The code maker's card for answering a guess by hand, the round's guesses so far, and the list
// of finished rounds.
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Card, IconButton, List, Text } from 'react-native-paper';
import { CODE_LENGTH } from '../../game';
import { glyph } from '../../ui/icons';
import { tapStyles } from '../../ui/tapTarget';
import { _GuessRow } from '../../views/pegs';
import { Gap, Heading, Panel, PEG, PegRow, shared, type Page } from './cardParts';
import { followingPage, frameOnly, replyReadings } from './followingPage';
import { AppButton } from '../../ui/AppButton';

/**
 * Draws one minus/number/plus line and holds no count of its own. A press goes to the callback,
 * the page changes its count, and the new `value` arrives when `FeedbackCard` is drawn again. Both
 * buttons lock while the page is busy, so the counts stay as they are while an answer is being
 * sent.
 */
export function _buildFeedbackCounter(
  page: Page,
  counter: {
    label: string;
    onMinus: () => void;
    onPlus: () => void;
    value: number;
    /**
     * The buttons show only an icon, and both counters use the same two icons, so a screen reader
     * needs these labels to tell black from white.
     */
    minusLabel: string;
    plusLabel: string;
  },
) {
  const { label, onMinus, onPlus, value } = counter;
  // Black and white share the code's places, so the sum is checked as well as each value. With a
  // code length of 4, 3 black and 1 white lock both plus buttons, though neither count has reached
  // 4; one press on a minus opens them again.
  const roomLeft = page._manualBlack + page._manualWhite < CODE_LENGTH;
  return (
    <View style={styles.counterRow}>
      <Text style={[shared.semiBold, shared.grow]}>{label}</Text>
      <IconButton
        style={tapStyles.iconButton}
        icon={glyph('minus-circle-outline')}
        accessibilityLabel={counter.minusLabel}
        disabled={value <= 0 || page._busy}
        onPress={onMinus}
      />
      <Text style={styles.counterValue}>{value}</Text>
      <IconButton
        style={tapStyles.iconButton}
        icon={glyph('plus-circle-outline')}
        accessibilityLabel={counter.plusLabel}
        disabled={value >= CODE_LENGTH || !roomLeft || page._busy}
        onPress={onPlus}
      />
    </View>
  );
}

/**
 * With no guess waiting, `pending?.code` is undefined and not an error, so the card can still be
 * drawn in the moment before the page takes it away.
 */
export function _buildManualFeedbackCard(page: Page) {
  const pending = page._pendingGuess;
  return (
    <Card testID="feedback-card">
      <Card.Content>
        <Heading>Svar på gæt</Heading>
        <Gap size={8} />
        <Text>{page._playerNameFor(page._breaker)} har gættet:</Text>
        <Gap size={10} />
        <PegRow code={page._codeFromServer(pending?.code)} size={PEG} />
        <Gap size={16} />
        {_buildFeedbackCounter(page, {
          label: 'Sorte',
          value: page._manualBlack,
          // Sends a step and not a finished number, so the page works from its count at the time
          // of the press, not from the one this drawing was made with.
          onMinus: () => page._changeManualFeedback({ blackDelta: -1 }),
          onPlus: () => page._changeManualFeedback({ blackDelta: 1 }),
          minusLabel: 'Færre sorte',
          plusLabel: 'Flere sorte',
        })}
        <Gap size={8} />
        {_buildFeedbackCounter(page, {
          label: 'Hvide',
          value: page._manualWhite,
          onMinus: () => page._changeManualFeedback({ whiteDelta: -1 }),
          onPlus: () => page._changeManualFeedback({ whiteDelta: 1 }),
          minusLabel: 'Færre hvide',
          plusLabel: 'Flere hvide',
        })}
        <Gap size={12} />
        <AppButton
          mode="contained"
          disabled={page._busy}
          onPress={() => void page._sendManualFeedback()}
        >
          Gem svar
        </AppButton>
      </Card.Content>
    </Card>
  );
}

/**
 * Reads nothing from the page itself. The rows sit in `GuessRows`, which follows the page, so a
 * new guess leaves the frame as drawn.
 */
export function _buildGuessesCard(page: Page) {
  return (
    <Card testID="guesses-card">
      <Card.Content>
        <GuessRows page={page} />
      </Card.Content>
    </Card>
  );
}

/**
 * The rows; an answer that arrives while the card is shown (a new row, or a waiting one answered)
 * shows its dots one after another, the answers there when the card opened at once. A round's
 * rows only grow, so the ones answered at the opening are the first so many of that round.
 */
function GuessesCardContent({ page }: { page: Page }) {
  const rows = page.guessRows;
  // The game id is part of the key because round numbers start over: round 1 of a new game must
  // not pass for round 1 of the last.
  const round = `${page._gameId}|${page._round}`;
  // The initializer runs only on the first drawing, which freezes the count. Opened with two
  // answered guesses and one waiting, it holds 2: rows 0 and 1 show their dots at once, and row 2
  // reveals them when its answer comes. The hook has to stay above the early return, since React
  // needs the same hooks in every drawing.
  const [opening] = useState(() => ({ round, answered: rows.filter((r) => !r.pending).length }));
  if (rows.length === 0) return <Text>Ingen gæt endnu.</Text>;
  // In a later round the key differs, so no row counts as known, however small its index.
  const known = (i: number) => round === opening.round && i < opening.answered;
  return (
    <>
      <Heading>Gæt i denne runde</Heading>
      <Gap size={8} />
      <Panel testID="guesses-panel" style={styles.guessPanel}>
        {rows.map((row, i) => (
          <_GuessRow
            key={i}
            number={row.no}
            guess={row.code}
            feedback={row.feedback}
            pending={row.pending}
            pegSize={34}
            dotSize={14}
            spacing={6}
            revealDots={!known(i)}
          />
        ))}
      </Panel>
    </>
  );
}

export function _buildHistoryCard(page: Page) {
  const rows = page.roundRows;
  if (rows.length === 0) return null;
  return (
    <Card testID="history-card">
      <Card.Content>
        <Heading>Tidligere runder</Heading>
        <Gap size={8} />
        {rows.map((row, i) => {
          // An unsolved round shows neither winner nor count, even where its row carries them.
          const subtitle = row.solved
            ? `Vinder: ${page._playerNameFor(row.winner)} · ${row.guessesUsed} forsøg`
            : 'Ikke løst';
          return (
            <List.Item
              key={i}
              title={`Runde ${row.round}`}
              description={subtitle}
              style={styles.compactItem}
              contentStyle={styles.compactContent}
            />
          );
        })}
      </Card.Content>
    </Card>
  );
}

const GuessRows = followingPage(
  'GuessRows',
  (page) => page.guessRows,
  (page) => <GuessesCardContent page={page} />,
);

/**
 * The counts and the busy flag are not among the reply's readings. Left out here, a press on plus
 * would change the page but leave the old number on screen.
 */
export const FeedbackCard = followingPage(
  'FeedbackCard',
  (page) => [...replyReadings(page), page._manualBlack, page._manualWhite, page._busy],
  _buildManualFeedbackCard,
);
/** `onLayout` tells the page where the card ends, to keep the newest guess in view. */
export const GuessesCard = followingPage<{ onLayout?: (event: LayoutChangeEvent) => void }>(
  'GuessesCard',
  frameOnly,
  (page, { onLayout }) => <View onLayout={onLayout}>{_buildGuessesCard(page)}</View>,
);
/**
 * Names the rows and what the winner's name is looked up from, not `replyReadings`, whose `_state`
 * would draw the finished rounds again with every reply.
 */
export const HistoryCard = followingPage(
  'HistoryCard',
  (page) => [page.roundRows, page._players, page._playerNo],
  _buildHistoryCard,
);

const styles = StyleSheet.create({
  guessPanel: { paddingHorizontal: 6, paddingVertical: 3 },
  counterRow: { flexDirection: 'row', alignItems: 'center' },
  counterValue: { width: 36, fontSize: 20, textAlign: 'center' },
  compactItem: { paddingVertical: 0, paddingHorizontal: 0 },
  compactContent: { paddingLeft: 0 },
});
