// The guess distribution as a bar chart with the last game marked, read by a screen reader as a
// list: on the statistics page and in the end dialog's summary.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { type MD3Theme, Text, useTheme } from 'react-native-paper';
import { danishNumber } from '../game/danishNumbers';
import { LOST_BAR, type ModeStatistics } from '../game/statistics';
import { forcedColors } from '../ui/forcedColors';

export function barCaption(bar: number): string {
  return bar === LOST_BAR ? 'Tabt' : String(bar + 1);
}

/** What a screen reader says for one bar. */
export function barLabel(bar: number, count: number, last: boolean): string {
  const games = count === 1 ? '1 spil' : `${danishNumber(count)} spil`;
  const what =
    bar === LOST_BAR ? 'Tabt' : bar === 0 ? 'Vundet på 1 gæt' : `Vundet på ${bar + 1} gæt`;
  return `${what}: ${games}${last ? ', seneste spil' : ''}`;
}

/** The bars; `compact` draws them lower, for the end dialog. */
export function DistributionChart({
  stats,
  compact = false,
}: {
  stats: ModeStatistics;
  compact?: boolean;
}) {
  const { colors } = useTheme<MD3Theme>();
  const highest = Math.max(1, ...stats.distribution);
  return (
    <View role="list" aria-label="Fordeling af gæt" testID="distribution">
      {stats.distribution.map((count, bar) => {
        const last = stats.lastBar === bar;
        // The theme's pairs of fill and text, each readable at 4.5:1; the last game's bar also
        // says so in words, not by its colour alone.
        const [fill, ink] =
          count === 0
            ? [colors.surfaceVariant, colors.onSurfaceVariant]
            : last
              ? [colors.tertiary, colors.onTertiary]
              : [colors.primary, colors.onPrimary];
        return (
          <View
            key={bar}
            role="listitem"
            aria-label={barLabel(bar, count, last)}
            accessible
            style={[styles.barRow, compact && styles.compactRow]}
            testID={`bar-${barCaption(bar)}`}
          >
            <Text style={[styles.barCaption, { color: colors.onSurface }]} aria-hidden>
              {barCaption(bar)}
            </Text>
            <View style={styles.barTrack} aria-hidden>
              <View
                {...forcedColors('keep')}
                style={[
                  styles.bar,
                  compact && styles.compactBar,
                  { width: `${(75 * count) / highest}%` },
                  { backgroundColor: fill },
                ]}
              >
                <Text style={[styles.barCount, { color: ink }]}>{danishNumber(count)}</Text>
              </View>
              {last ? (
                <Text style={[styles.lastMark, { color: colors.onSurface }]} numberOfLines={1}>
                  ◀ seneste
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  barRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  barCaption: { width: 40, fontSize: 15 },
  barTrack: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The bar gives way to the mark beside it on a narrow phone, so that the mark keeps one line.
  bar: {
    flexShrink: 1,
    minWidth: 28,
    height: 26,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
  },
  barCount: { fontWeight: 'bold', fontSize: 14 },
  lastMark: { marginLeft: 6, fontSize: 13, fontWeight: '600', flexShrink: 0 },
  compactRow: { marginVertical: 1 },
  compactBar: { height: 20 },
});
