// The peg and guess-row views shared by every screen. They hold no state and react to nothing:
// a screen that makes a peg tappable wraps it in its own tap area.
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Code, ColorOption, FeedbackResult } from '../game';
import { contrastRatio, over, parseColor } from '../ui/colorMath';
import { useReducedMotion } from '../platform/reducedMotion';
import { forcedColors } from '../ui/forcedColors';
import { palette } from '../ui/palette';
import { useSettings } from '../ui/settings/SettingsProvider';
import { argbToCss, pageColors } from '../ui/theme';
import { ChosenPegSymbol } from './pegSymbols';

const PEG_RADIUS = 8;
/** The soft shadow of a coloured peg; a tap area that clips its peg must cast it itself. */
const PEG_SHADOW = '1px 2px 4px 0px rgba(0, 0, 0, 0.25)';

// The views below are drawn again only when their props change: a tap on the board then redraws
// the one slot it filled, not every peg and row on the page. Their props are values (a colour
// option, a code held unchanged by the page, numbers), so a redraw of the page alone passes
// equal ones.
/** Graphics must read at 3:1 against what is around them. */
const GRAPHIC_CONTRAST = 3;
const lightEdged = new Map<ColorOption, boolean>();

/**
 * Whether `option`'s fill alone stands out too little from a guess row of the dark theme (the
 * darkest place a peg is drawn in), so that its edge must do it.
 */
export function needsLightEdge(option: ColorOption): boolean {
  let needs = lightEdged.get(option);
  if (needs === undefined) {
    const row = over(palette.rowTint, pageColors.dark.page);
    needs = contrastRatio(parseColor(option.color), row) < GRAPHIC_CONTRAST;
    lightEdged.set(option, needs);
  }
  return needs;
}

export const _ColorPeg = memo(function ColorPeg({
  option,
  size,
}: {
  option: ColorOption;
  size: number;
}) {
  const lightEdge = useSettings().effective.scheme === 'dark' && needsLightEdge(option);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={option.label}
      testID="color-peg"
      {...forcedColors('keep')}
      style={[
        styles.colorPeg,
        lightEdge && styles.lightEdge,
        { width: size, height: size, backgroundColor: argbToCss(option.color) },
      ]}
    >
      <ChosenPegSymbol option={option} size={size} />
    </View>
  );
});

export const _EmptyPeg = memo(function _EmptyPeg({ size }: { size: number }) {
  return <View testID="empty-peg" style={[styles.emptyPeg, { width: size, height: size }]} />;
});

/** What a screen reader says for an answer column. */
export function feedbackLabel(feedback: FeedbackResult, pending: boolean): string {
  if (pending) return 'venter';
  const { black, white } = feedback;
  if (black === 0 && white === 0) return 'ingen';
  return `${black} ${black === 1 ? 'sort' : 'sorte'}, ${white} ${white === 1 ? 'hvid' : 'hvide'}`;
}

// No answer to four pegs holds more dots of one kind. The two-player page shows the service's
// numbers as they come: a wild one is still spoken in the label, but must not build a row of
// millions of dots and freeze the page.
const MAX_DOTS_OF_A_KIND = 4;

/** The answer dots in lines of two, first line first: four dots always stand two over two. */
export function dotLines(dots: readonly ('black' | 'white')[]): ('black' | 'white')[][] {
  const lines: ('black' | 'white')[][] = [];
  for (let i = 0; i < dots.length; i += 2) lines.push(dots.slice(i, i + 2));
  return lines;
}

/** Black dots first, then white; an empty answer has its own mark, drawn by the row. */
export function feedbackDots(feedback: FeedbackResult): ('black' | 'white')[] {
  const dots: ('black' | 'white')[] = [];
  const black = Math.min(feedback.black, MAX_DOTS_OF_A_KIND);
  const white = Math.min(feedback.white, MAX_DOTS_OF_A_KIND);
  for (let i = 0; i < black; i++) dots.push('black');
  for (let i = 0; i < white; i++) dots.push('white');
  return dots;
}

export interface GuessRowProps {
  number: number;
  guess: Code;
  feedback: FeedbackResult;
  pending: boolean;
  pegSize: number;
  dotSize: number;
  spacing: number;
  /**
   * Read when the row is first drawn: its answer is new, so its dots appear one after another
   * (at once when the phone or browser asks for reduced motion). A row drawn while waiting for
   * its answer shows it so when the answer comes.
   */
  revealDots?: boolean;
}

/** How long each answer dot of a new answer waits for the one before it. */
export const DOT_STEP_MS = 100;

/** How many of `count` dots are in view: all, or one more every step from the row's first draw. */
function useDotsInView(count: number, reveal: boolean): number {
  const reduced = useReducedMotion();
  const [revealing] = useState(reveal);
  const [inView, setInView] = useState(revealing ? 0 : count);
  const stepping = revealing && !reduced && inView < count;
  useEffect(() => {
    if (!stepping) return;
    const timer = setTimeout(() => setInView((n) => n + 1), DOT_STEP_MS);
    return () => clearTimeout(timer);
  }, [stepping, inView]);
  return revealing && !reduced ? Math.min(inView, count) : count;
}

export const _GuessRow = memo(function _GuessRow({
  number,
  guess,
  feedback,
  pending,
  pegSize,
  dotSize,
  spacing,
  revealDots = false,
}: GuessRowProps) {
  return (
    <View
      testID="guess-row"
      style={[styles.row, { marginVertical: spacing / 2, padding: spacing }]}
    >
      <Text style={styles.number}>{number}</Text>
      <View style={styles.pegs}>
        {guess.map((option, place) => (
          <View key={place} style={{ marginHorizontal: spacing / 2 }}>
            <_ColorPeg option={option} size={pegSize} />
          </View>
        ))}
      </View>
      {/* A label alone is not spoken on the web: the role makes the answer a named group. */}
      <View
        accessible
        role="group"
        accessibilityLabel={feedbackLabel(feedback, pending)}
        testID="feedback"
        style={[styles.answer, { width: pegSize * 1.45 }]}
      >
        <AnswerMarks
          feedback={feedback}
          pending={pending}
          dotSize={dotSize}
          revealDots={revealDots}
        />
      </View>
    </View>
  );
});

/** What the answer column draws: "venter", the dash of an empty answer, or the dots. */
function AnswerMarks({
  feedback,
  pending,
  dotSize,
  revealDots,
}: Pick<GuessRowProps, 'feedback' | 'pending' | 'dotSize'> & { revealDots: boolean }) {
  const dots = pending ? [] : feedbackDots(feedback);
  const inView = useDotsInView(dots.length, revealDots);
  if (pending) return <Text style={styles.pending}>venter</Text>;
  if (feedback.black === 0 && feedback.white === 0) {
    // An empty column read as "no answer yet": the dash says that the answer is nothing.
    return (
      <Text testID="no-dots" style={styles.none} aria-hidden importantForAccessibility="no">
        –
      </Text>
    );
  }
  // Explicit lines, not wrapping: the column is only a fraction of a pixel wider than two dots,
  // and a browser's rounding would fit three on a line. A dot not yet in view keeps its place,
  // so that the column does not move.
  return dotLines(dots).map((line, l) => (
    <View key={l} testID="answer-line" style={styles.dotLine}>
      {line.map((kind, i) => (
        <View
          key={i}
          testID={2 * l + i < inView ? `dot-${kind}` : 'dot-coming'}
          {...forcedColors(kind === 'black' ? 'dot-black' : 'dot-white')}
          style={[
            styles.dot,
            kind === 'black' ? styles.blackDot : styles.whiteDot,
            { width: dotSize, height: dotSize, borderRadius: dotSize / 2 },
            2 * l + i >= inView && styles.dotComing,
          ]}
        />
      ))}
    </View>
  ));
}

const styles = StyleSheet.create({
  colorPeg: {
    borderRadius: PEG_RADIUS,
    borderWidth: 1,
    borderColor: palette.pegEdge,
    boxShadow: PEG_SHADOW,
  },
  lightEdge: { borderColor: palette.pegEdgeOnDark },
  emptyPeg: {
    borderRadius: PEG_RADIUS,
    borderWidth: 1,
    backgroundColor: palette.slotFill,
    borderColor: palette.slotEdge,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.rowTint,
    borderRadius: 12,
  },
  number: { width: 28, color: palette.whiteOnRow },
  pegs: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  answer: { justifyContent: 'center', alignItems: 'center', rowGap: 4 },
  dotLine: { flexDirection: 'row', justifyContent: 'center', columnGap: 4 },
  pending: { color: palette.whiteOnRow, fontSize: 12, textAlign: 'center' },
  none: { color: palette.whiteOnRow, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  dot: { borderWidth: 1, borderColor: palette.dotEdge },
  blackDot: { backgroundColor: palette.black },
  whiteDot: { backgroundColor: palette.white },
  dotComing: { opacity: 0 },
});
