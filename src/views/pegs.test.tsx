/*
 * Checks what pegs, guess rows and answer dots draw and what a screen reader would hear for them,
 * by rendering the views and reading back labels, test IDs and flattened styles. A dot's test ID
 * carries its kind, so the tests compare short lists such as black, black, white instead of
 * styles. Rows in the earlier groups leave out `revealDots` and show their dots on the first draw.
 * The last group switches it on by default and moves a fake clock one `DOT_STEP_MS` at a time to
 * watch the dots appear.
 */
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { ColorOption, FeedbackResult } from '../game';
import { useReducedMotion } from '../platform/reducedMotion';
import { act, advance, render, screen, withFakeClock, within } from '../testing';
import { contrastRatio, over } from '../ui/colorMath';
import { palette } from '../ui/palette';
import { argbToCss, pageColors } from '../ui/theme';
import { _ColorPeg, _EmptyPeg, _GuessRow, DOT_STEP_MS, needsLightEdge } from './pegs';

const { red, blue, purple } = ColorOption;
/**
 * Anything but 'b' becomes white, so 'bbbbwwww' spreads into four black and then four white.
 */
const dot = (c: string) => (c === 'b' ? 'black' : 'white');
/**
 * The views pass arrays of styles, some entries being `false`; flattening merges them, later
 * entries winning, into one object whose keys can be compared.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('_ColorPeg and _EmptyPeg', () => {
  test('a coloured peg speaks its label and is filled with its colour', async () => {
    await render(<_ColorPeg option={ColorOption.orange} size={42} />);
    // Only the keys listed here are compared, so the shadow and the edge colour may change without
    // failing this test.
    expect(flat(screen.getByLabelText('Orange'))).toMatchObject({
      width: 42,
      height: 42,
      borderRadius: 8,
      borderWidth: 1,
      backgroundColor: '#FFA500',
    });
  });

  test('an empty slot has no label and the translucent white look', async () => {
    await render(<_EmptyPeg size={34} />);
    const slot = screen.getByTestId('empty-peg');
    expect(slot.props.accessibilityLabel).toBeUndefined();
    expect(flat(slot)).toMatchObject({
      width: 34,
      borderRadius: 8,
      backgroundColor: 'rgba(255, 255, 255, 0.12)',
      borderColor: 'rgba(255, 255, 255, 0.38)',
    });
  });
});

describe('_GuessRow', () => {
  // The sizes keep fixed ratios to the peg: 42 × 0.42 = 17.64 for a dot and 42 × 0.18 = 7.56 for
  // the spacing. The guess holds purple twice, so that a repeated colour is covered too.
  const row = (feedback: FeedbackResult, pending = false) => (
    <_GuessRow
      number={3}
      guess={[purple, red, purple, blue]}
      feedback={feedback}
      pending={pending}
      pegSize={42}
      dotSize={17.64}
      spacing={7.56}
    />
  );

  test.each([
    [new FeedbackResult(2, 1), false, ['black', 'black', 'white'], '2 sorte, 1 hvid'],
    [new FeedbackResult(1, 3), false, ['black', 'white', 'white', 'white'], '1 sort, 3 hvide'],
    [new FeedbackResult(4, 0), false, ['black', 'black', 'black', 'black'], '4 sorte, 0 hvide'],
    [new FeedbackResult(0, 0), false, [], 'ingen'],
    // Numbers from the two-player service as they come: spoken in full, drawn at most four each.
    [new FeedbackResult(1e9, 6), false, [...'bbbbwwww'].map(dot), '1000000000 sorte, 6 hvide'],
    [new FeedbackResult(3, 1), true, [], 'venter'],
  ])('answer %o (pending %s) draws %j', async (feedback, pending, dots, label) => {
    await render(row(feedback, pending));
    // Spoken as one named element, also on the web, where a bare label is not read out.
    const answer = screen.getByRole('group', { name: label });
    // Cutting the four characters of 'dot-' leaves the kind. A dot still to come would read
    // 'coming' here and fail the comparison.
    const drawn = within(answer)
      .queryAllByTestId(/^dot-/)
      .map((d) => String(d.props.testID).slice(4));
    // For 1000000000 black and 6 white, each kind is cut to four, giving eight dots, while the
    // label keeps the full numbers.
    expect(drawn).toEqual(dots);
    // The column keeps its width whatever it holds, so the pegs of all rows line up.
    expect(flat(answer).width).toBeCloseTo(42 * 1.45);
    expect(within(answer).queryByText('venter') !== null).toBe(pending);
    // Only an answer of nothing is marked: a dash, never beside dots or "venter".
    const dash = within(answer).queryByTestId('no-dots', { includeHiddenElements: true });
    // The dash is hidden from screen readers, so the query has to include hidden elements or it
    // would find nothing even when the dash is drawn.
    expect(dash !== null).toBe(label === 'ingen');
    if (dash) expect(dash).toHaveTextContent('–');
  });

  test('shows the number and the pegs in guess order, repeats included', async () => {
    await render(row(new FeedbackResult(0, 0)));
    expect(screen.getByText('3')).toBeTruthy();
    const pegs = screen.getAllByTestId('color-peg').map((p) => p.props.accessibilityLabel);
    // The views key pegs by place, not by colour, so both purple pegs survive as separate
    // elements.
    expect(pegs).toEqual(['Lilla', 'Rød', 'Lilla', 'Blå']);
    expect(flat(screen.getByTestId('guess-row'))).toMatchObject({
      marginVertical: 7.56 / 2,
      padding: 7.56,
      borderRadius: 12,
    });
  });

  test('dots are circles of the dot size with a grey edge', async () => {
    await render(row(new FeedbackResult(1, 1)));
    // Elements come back in drawing order and black dots are drawn first, so with one of each kind
    // the pair can be unpacked by position.
    const [black, white] = screen.getAllByTestId(/^dot-/).map(flat);
    expect(black).toMatchObject({ width: 17.64, borderRadius: 8.82, backgroundColor: '#000000' });
    expect(white).toMatchObject({ borderColor: '#757575', backgroundColor: '#FFFFFF' });
  });
});

describe('answer dots', () => {
  // Lines of two, never left to wrapping: in a browser the column is a hair wider than two dots.
  test.each([
    [
      4,
      0,
      [
        ['black', 'black'],
        ['black', 'black'],
      ],
    ],
    [3, 0, [['black', 'black'], ['black']]],
    [
      2,
      2,
      [
        ['black', 'black'],
        ['white', 'white'],
      ],
    ],
    [1, 2, [['black', 'white'], ['white']]],
    [0, 1, [['white']]],
    [0, 0, []],
  ])('%i black and %i white stand in the lines %j', async (black, white, lines) => {
    await render(
      <_GuessRow
        number={1}
        guess={[red, red, red, red]}
        feedback={new FeedbackResult(black, white)}
        pending={false}
        pegSize={34}
        dotSize={14}
        spacing={6}
      />,
    );
    // Grouping by line first catches a wrong break that a flat list would hide: one black and two
    // white must give two dots, then one. An answer of nothing draws a dash and no line, hence the
    // empty list.
    const drawn = screen.queryAllByTestId('answer-line').map((line) =>
      within(line)
        .queryAllByTestId(/^dot-/)
        .map((d) => String(d.props.testID).slice(4)),
    );
    expect(drawn).toEqual(lines);
  });
});

test('on the dark theme only the purple peg, too dark for its row, gets the light edge', () => {
  const edged = ColorOption.values.filter(needsLightEdge).map((option) => option.name);
  expect(edged).toEqual(['purple']);
  // Its edge, as drawn over its own fill, stands out from the dark row at 3:1 or more.
  const row = over(palette.rowTint, pageColors.dark.page);
  const edge = over(palette.pegEdgeOnDark, argbToCss(ColorOption.purple.color));
  expect(contrastRatio(edge, row)).toBeGreaterThanOrEqual(3);
});
describe('a new answer', () => {
  // The clock must be fake before a row is drawn, because the row sets its first timer as soon as
  // it has mounted.
  withFakeClock();
  afterEach(() => jest.restoreAllMocks());

  // Here `revealDots` defaults to true, the opposite of the view's own default.
  const newRow = (feedback: FeedbackResult, pending = false, revealDots = true) => (
    <_GuessRow
      number={1}
      guess={[red, red, red, red]}
      feedback={feedback}
      pending={pending}
      pegSize={34}
      dotSize={14}
      spacing={6}
      revealDots={revealDots}
    />
  );
  // The timer for the next dot is set by an effect after the redraw, so each dot needs its own
  // `act`; one long jump would not stand in for several steps.
  const step = () => act(async () => jest.advanceTimersByTime(DOT_STEP_MS));
  /** The dots in view, in order; the ones still to come hold their place unseen. */
  const inView = () =>
    screen.getAllByTestId(/^dot-/).map((d) => {
      const id = String(d.props.testID);
      // A dot in view sets no opacity at all, which counts as 1.
      expect(flat(d).opacity ?? 1).toBe(id === 'dot-coming' ? 0 : 1);
      return id.slice(4);
    });

  test('shows its dots one after another, 100 ms each, its answer spoken in full at once', async () => {
    await render(newRow(new FeedbackResult(2, 1)));
    expect(screen.getByRole('group', { name: '2 sorte, 1 hvid' })).toBeTruthy();
    const seen = [inView()];
    // Three dots need three steps; the fourth shows that the row stays as it is once complete.
    for (let i = 0; i < 4; i++) {
      await step();
      seen.push(inView());
    }
    expect(seen).toEqual([
      ['coming', 'coming', 'coming'],
      ['black', 'coming', 'coming'],
      ['black', 'black', 'coming'],
      ['black', 'black', 'white'],
      ['black', 'black', 'white'],
    ]);
  });

  test('a row drawn waiting shows its answer so when it comes', async () => {
    // While waiting there are no dots to count, so no timer runs and the count in view stays at 0
    // through the whole second. The answer therefore starts from its first dot.
    const view = await render(newRow(new FeedbackResult(0, 0), true));
    await advance(1000);
    // Redrawing the same row keeps its state, including the choice to reveal made at the first
    // draw; a fresh render would not test that.
    await view.rerender(newRow(new FeedbackResult(1, 1)));
    expect(inView()).toEqual(['coming', 'coming']);
    await step();
    expect(inView()).toEqual(['black', 'coming']);
  });

  test.each([
    ['an older answer', false, false],
    ['reduced motion asked for', true, true],
  ])('%s shows every dot at once', async (_name, reduced, reveal) => {
    // The spy has to be in place before the probe mounts and asks for the preference.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    // The preference is asked for as the screen opens, before a new answer comes.
    await render(<ReducedMotionProbe />);
    await advance(0);
    await render(newRow(new FeedbackResult(1, 2), false, reveal));
    // No step is taken first: either condition alone must bring the three dots into view on the
    // first draw.
    expect(inView()).toEqual(['black', 'white', 'white']);
  });
});

/**
 * Draws nothing; it is mounted only so that the hook runs ahead of the row.
 */
function ReducedMotionProbe() {
  useReducedMotion();
  return null;
}
