// "🔍 Gennemgang": a finished game looked back on, guess by guess, as a list a screen reader reads
// entry by entry, and what a perfect player would have needed.
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { perfectGuesses, reviewGuesses, type Code } from '../game';
import { PageFrame } from '../ui/PageFrame';
import { palette } from '../ui/palette';
import { _ColorPeg, _GuessRow } from '../views/pegs';
import {
  couldBeSecretText,
  outcomeText,
  perfectText,
  possibleText,
  stepLabel,
} from './reviewTexts';

export const REVIEW_TITLE = '🔍 Gennemgang';

export function ReviewPage({
  secret,
  guesses,
  onBack,
}: {
  secret: Code;
  guesses: readonly Code[];
  onBack: () => void;
}) {
  const steps = useMemo(() => reviewGuesses(secret, guesses), [secret, guesses]);
  // The perfect player's count can take a few frames' work on a slow phone the first time a
  // first guess is seen: the list is drawn first, the count follows.
  const [perfect, setPerfect] = useState<number | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setPerfect(perfectGuesses(secret, guesses[0])), 0);
    return () => clearTimeout(timer);
  }, [secret, guesses]);
  return (
    <PageFrame title={REVIEW_TITLE} onBack={onBack}>
      <Card mode="elevated">
        <Card.Content style={styles.summary}>
          <Text variant="titleMedium">{outcomeText(steps)}</Text>
          <View style={styles.secret} role="group" aria-label="Koden">
            {secret.map((option, place) => (
              <_ColorPeg key={place} option={option} size={34} />
            ))}
          </View>
        </Card.Content>
      </Card>
      <View role="list" aria-label="Dine gæt" style={styles.list}>
        {steps.map((step, i) => (
          <View
            key={i}
            role="listitem"
            accessible
            accessibilityLabel={stepLabel(step, i + 1)}
            style={styles.item}
          >
            <_GuessRow
              number={i + 1}
              guess={step.guess}
              feedback={step.feedback}
              pending={false}
              pegSize={34}
              dotSize={14}
              spacing={6}
            />
            <Text style={styles.line}>{possibleText(step)}</Text>
            <Text style={styles.line}>
              {step.couldBeSecret ? '✓ ' : '✗ '}
              {couldBeSecretText(step)}
            </Text>
          </View>
        ))}
      </View>
      <Card mode="elevated">
        <Card.Content>
          <Text variant="bodyLarge">
            {perfect === null ? 'Regner den perfekte spiller ud …' : perfectText(perfect)}
          </Text>
        </Card.Content>
      </Card>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 12 },
  secret: { flexDirection: 'row', gap: 8 },
  list: { gap: 8 },
  item: { gap: 2 },
  line: { color: palette.white, paddingHorizontal: 6 },
});
