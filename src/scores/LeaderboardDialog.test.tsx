/*
 * Checks how leaderboard rows turn into what the player reads: the rounding to one decimal, the
 * detail lines under a name, and the rendered dialog with its ranks, own-row mark and two ways to
 * close. Rows begin as the service's JSON maps and go through LeaderboardEntry.fromJson, so the
 * defaults for absent members are exercised together with the layout. The dialog tests spell out
 * the same detail format as the entryDetails tests, so a change of wording has to be made in both.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import type { JsonMap } from '../platform/json';
import { getDefaultNormalizer, render, screen, userEvent, within } from '../testing';
import { entryDetails, LeaderboardDialog } from './LeaderboardDialog';
import { LeaderboardEntry } from './LeaderboardEntry';
import { formatOneDecimal } from '../game/oneDecimal';

// The detail lines carry meaningful double spaces; the default normalizer would fold them.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * A map names just the members a test looks at; fromJson fills in the others, so { player_name:
 * 'Bo' } becomes a row with 0 points and no best or average.
 */
const rows = (...maps: JsonMap[]) => maps.map((m) => LeaderboardEntry.fromJson(m));
/**
 * A row's style is an array of the base style and either a tint or null; flattening merges it into
 * one object whose properties can be compared.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('formatOneDecimal', () => {
  // Halves round away from zero by the decimal digits as written, so 1.05 gives 1.1 and -6.25
  // gives -6.3, while 1.005 has a 0 as its second decimal and stays 1.0. A result of zero loses
  // its minus sign, as -0.04 shows. 1e21 is where JavaScript starts writing numbers with an
  // exponent, and plain digits are still expected.
  test.each([
    [4, '4.0'],
    [6.25, '6.3'],
    [6.24, '6.2'],
    [1.05, '1.1'],
    [1.45, '1.5'], // stored just below 1.45: toFixed would give 1.4
    [8.45, '8.5'],
    [1.005, '1.0'],
    [2.675, '2.7'],
    [0.05, '0.1'],
    [0.04, '0.0'],
    [9.95, '10.0'],
    [99.96, '100.0'],
    [4.333333333333333, '4.3'],
    [5.5, '5.5'],
    [-6.25, '-6.3'],
    [-1.05, '-1.1'],
    [-0.04, '0.0'],
    [0, '0.0'],
    [1e-7, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [123456.75, '123456.8'],
  ])('%p → %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});

describe('entryDetails', () => {
  // "no wins yet" leaves out three members on purpose: wins falls back to 0, but best and average
  // stay null and print as "-". The "Svær" line needs a count above 0, so the other cases end
  // after two lines.
  test.each<[string, JsonMap, string]>([
    [
      'best and average',
      { played: 12, wins: 9, losses: 3, best_guesses: 5, avg_guesses: 6.25 },
      'Spil: 12  Vundet: 9  Tabt: 3\nBedst: 5 forsøg  Snit: 6.3',
    ],
    ['no wins yet', { played: 2, losses: 2 }, 'Spil: 2  Vundet: 0  Tabt: 2\nBedst: -  Snit: -'],
    [
      'a whole average',
      { played: 1, wins: 1, best_guesses: 4, avg_guesses: 4 },
      'Spil: 1  Vundet: 1  Tabt: 0\nBedst: 4 forsøg  Snit: 4.0',
    ],
    [
      'games played on "Svær"',
      { played: 3, wins: 1, losses: 2, best_guesses: 6, avg_guesses: 6, hard_played: 2 },
      'Spil: 3  Vundet: 1  Tabt: 2\nBedst: 6 forsøg  Snit: 6.0\nSvær: 2 spil',
    ],
  ])('%s', (_label, json, text) => {
    expect(entryDetails(LeaderboardEntry.fromJson(json))).toBe(text);
  });
});

describe('LeaderboardDialog', () => {
  test('with no rows says so and still offers "Luk"', async () => {
    await render(<LeaderboardDialog entries={[]} onDismiss={() => {}} />);
    expect(screen.getByText('🏆 Leaderboard')).toBeOnTheScreen();
    expect(screen.getByText('Ingen resultater endnu.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Luk' })).toBeOnTheScreen();
    expect(screen.queryAllByTestId('leaderboard-row')).toHaveLength(0);
  });

  test('ranks the rows 1, 2, 3 in received order even when their points ascend', async () => {
    // The points 4, 20 and 55 rise down the list, so sorting by points, best first, would turn the
    // order around and fail here.
    const entries = rows(
      {
        player_name: 'Lav',
        points: 4,
        played: 2,
        wins: 1,
        losses: 1,
        best_guesses: 7,
        avg_guesses: 7,
      },
      { player_name: 'Midt', points: 20, played: 3, wins: 3, best_guesses: 5, avg_guesses: 6.25 },
      { player_name: 'Høj', points: 55, played: 9, losses: 9 },
    );
    await render(<LeaderboardDialog entries={entries} onDismiss={() => {}} />);
    const shown = screen.getAllByTestId('leaderboard-row');
    expect(shown).toHaveLength(3);
    const expected: [string, string, string, string][] = [
      ['1', 'Lav', '4', 'Spil: 2  Vundet: 1  Tabt: 1\nBedst: 7 forsøg  Snit: 7.0'],
      ['2', 'Midt', '20', 'Spil: 3  Vundet: 3  Tabt: 0\nBedst: 5 forsøg  Snit: 6.3'],
      ['3', 'Høj', '55', 'Spil: 9  Vundet: 0  Tabt: 9\nBedst: -  Snit: -'],
    ];
    expected.forEach(([rank, name, points, details], i) => {
      // Searching inside one row ties rank, name, points and details together; a search of the
      // whole screen would also pass if two rows had swapped their values.
      const row = within(shown[i]);
      expect(row.getByText(rank)).toBeOnTheScreen();
      expect(flat(row.getByText(name))).toMatchObject({ fontWeight: 'bold' });
      expect(flat(row.getByText(points))).toMatchObject({ fontWeight: 'bold', fontSize: 18 });
      expect(row.getByText(details, exact)).toBeOnTheScreen();
    });
    expect(screen.queryByText('Ingen resultater endnu.')).toBeNull();
  });

  test('labels the points and marks only the rows the service says are this phone’s', async () => {
    // "Oskil" is everyone's who has not chosen a name: the service never marks it.
    const entries = rows(
      { player_name: 'Oskil', points: 31 },
      { player_name: 'Bo', points: 12, yours: true },
      { player_name: 'Bodil', points: 1 },
    );
    // "Bodil" starts with "Bo", so a mark decided by a loose comparison of names would land on two
    // rows instead of one.
    await render(<LeaderboardDialog entries={entries} onDismiss={() => {}} />);
    const shown = screen.getAllByTestId('leaderboard-row');
    expect(shown.map((row) => within(row).queryByText('Dig') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    // The base row style sets no background, so a defined colour can come only from the tint given
    // to an own row.
    expect(shown.map((row) => flat(row).backgroundColor !== undefined)).toEqual([
      false,
      true,
      false,
    ]);
    for (const row of shown) expect(within(row).getByText('point')).toBeOnTheScreen();
  });

  test('"Luk" and a tap outside both close it', async () => {
    const user = userEvent.setup();
    const onDismiss = jest.fn();
    await render(<LeaderboardDialog entries={rows({ player_name: 'Bo' })} onDismiss={onDismiss} />);
    await user.press(screen.getByRole('button', { name: 'Luk' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The mock leaves the dialog mounted after the first press, so the same render serves both
    // ways of closing, and the count rises by one for each.
    await user.press(screen.getByLabelText('Luk dialogen'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
