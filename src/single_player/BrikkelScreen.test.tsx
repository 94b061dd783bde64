/*
 * Plays the single-player game through its rendered page and checks what the player sees and which
 * service calls result. Most tests render the page with a random source that yields the listed
 * secrets in order, one per game, then tap colours and read slots, history rows and dialogs back
 * by their Danish labels. Fake services record score reports and requests to close. The clock is
 * faked, so dialogs and scrolling move on when a test runs the timers. Two parts go round the
 * page: one drives the state object directly, the other calls the announcement function with
 * hand-made histories.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ColorOption, FeedbackResult } from '../game';
import { emptyStatistics, type FinishedGame, recordGame } from '../game/statistics';
import { memoryPreferences, registerPreferenceStore } from '../platform/preferences';
import {
  act,
  advance,
  fireEvent,
  press,
  pressButton,
  render,
  pressColor,
  screen,
  secretsSource,
  spyOnBackHandler,
  within,
} from '../testing';
import { SETTINGS_KEY } from '../ui/settings/appSettings';
import { SettingsProvider } from '../ui/settings/SettingsProvider';
import { answerAnnouncement } from './BrikkelScreen';
import { BrikkelHome } from './BrikkelHome';
import { _BrikkelScreenState } from './BrikkelScreenState';
import { fakeServices, guess, renderScreen } from '../testing/home';
import { withFakeClock } from '../testing/clock';

const { red, green, blue, yellow, orange, purple } = ColorOption;
/**
 * Four different colours, so a colour repeated in a guess can earn one peg at most. Tests count on
 * this when they work out an expected answer.
 */
const SECRET = [red, green, blue, yellow];
/**
 * Shares no colour with SECRET, so against it the answer is 0 black and 0 white. Against other
 * secrets it can score: see the lost game further down.
 */
const MISS = [orange, orange, purple, purple];

withFakeClock();
beforeEach(() => {
  // A new, empty store for each test, so that a setting saved in one cannot change the next. A
  // test that needs a stored setting registers its own store over this one before it renders.
  registerPreferenceStore(memoryPreferences());
});

/**
 * Reads the entry row as four words: a filled slot gives its colour's label, and a slot without a
 * label gives '_'. The lookup runs afresh on each call, so it can be compared before and after a
 * tap.
 */
const slots = () =>
  within(screen.getByLabelText('Dit gæt'))
    .queryAllByTestId(/peg$/)
    .map((el) => el.props.accessibilityLabel ?? '_');

test('the fourth colour is scored at once and the row joins the history', async () => {
  await renderScreen({ random: secretsSource(SECRET) });
  expect(screen.getByText('Gæt koden med 4 farver')).toBeTruthy();
  await pressColor(red);
  await pressColor(blue);
  expect(slots()).toEqual(['Rød', 'Blå', '_', '_']);
  await pressColor(green);
  // The guess is now red, blue, green, green against red, green, blue, yellow. Red is in place, 1
  // black; blue and one green are misplaced, 2 white. The second green earns nothing, since the
  // secret has a single green.
  await pressColor(green);
  expect(slots()).toEqual(['_', '_', '_', '_']);
  expect(screen.getByText('Forsøg nr. 1 af 10')).toBeTruthy();
  // The hint stands in for an empty history, so it must be gone as soon as the first row exists.
  expect(screen.queryByText(/Vælg fire farver nederst/)).toBeNull();
  const row = screen.getByTestId('guess-row');
  expect(within(row).getByLabelText('1 sort, 2 hvide')).toBeTruthy();
});

test('a colour button casts the shadow of its peg, which its rounded tap area clips', async () => {
  await renderScreen({ random: secretsSource(SECRET) });
  const style = (el: { props: { style?: unknown } }) =>
    StyleSheet.flatten(el.props.style as never) as { boxShadow?: unknown; overflow?: string };
  // Runs over all the colours, as each button has a peg and a shadow of its own.
  for (const option of ColorOption.values) {
    const button = screen.getByRole('button', { name: option.label });
    const peg = within(button).getByTestId('color-peg');
    const shadow = style(peg).boxShadow;
    expect(shadow).toBeTruthy();
    // The outermost element between peg and button that clips its content must cast it.
    let clipping = null;
    // Walks from the peg's parent up to and including the button, then stops. Each clipping
    // element found replaces the one before, so the outermost wins. If none clips, the peg itself
    // is taken below.
    for (let el = peg.parent; el; el = el === button ? null : el.parent) {
      if (style(el)?.overflow === 'hidden') clipping = el;
    }
    expect(style(clipping ?? peg).boxShadow).toBe(shadow);
  }
});

test('undo takes back only colours of the guess being entered', async () => {
  await renderScreen({ random: secretsSource(SECRET) });
  const undo = () => pressButton('↩️ Fortryd');
  await undo(); // nothing picked: no effect
  expect(slots()).toEqual(['_', '_', '_', '_']);
  // A completed guess first, so that there is a history row which the later undos could wrongly
  // take back.
  await guess(MISS);
  await pressColor(blue);
  await pressColor(purple);
  await undo();
  expect(slots()).toEqual(['Blå', '_', '_', '_']);
  await undo();
  // One undo more than there are colours left: the slots are already empty, and the row of the
  // sent guess has to survive it.
  await undo();
  expect(slots()).toEqual(['_', '_', '_', '_']);
  expect(screen.getAllByTestId('guess-row')).toHaveLength(1);
});

test('a lost game: ten misses end it, controls stop, the report carries 10 and false', async () => {
  const { services } = await renderScreen({
    random: secretsSource(SECRET, [purple, purple, purple, purple]),
  });
  const { sendScoreReport } = services;
  // Stops one short of the limit to show that the ninth miss does not end the game; the tenth
  // follows on its own.
  for (let n = 1; n <= 9; n++) await guess(MISS);
  expect(screen.getByText('Forsøg nr. 9 af 10')).toBeTruthy();
  expect(screen.queryByText('Spillet er slut')).toBeNull();
  await guess(MISS);

  expect(screen.getByText('Forsøg nr. 10 af 10')).toBeTruthy();
  expect(screen.getByText('Spillet er slut')).toBeTruthy();
  expect(screen.getByText('Du har brugt alle 10 forsøg. Koden var:')).toBeTruthy();
  expect(sendScoreReport).toHaveBeenCalledTimes(1);
  expect(sendScoreReport).toHaveBeenCalledWith(
    { playerName: 'Oskil', won: false, guesses: 10, reportId: expect.any(String) },
    'Score upload fejlede: ',
  );
  expect(screen.queryByText('Vælg dine farver:')).toBeNull();
  expect(screen.getByRole('button', { name: '↩️ Fortryd' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Rød' })).toBeDisabled();
  // Presses the disabled button all the same: the tap must not put a colour into the finished
  // game's slots.
  await pressColor(red);
  expect(slots()).toEqual(['_', '_', '_', '_']);

  // A new game from the screen's own button, with the same name, is reported again.
  await pressButton('🔄 Spil igen');
  expect(screen.queryByText('Spillet er slut')).toBeNull();
  expect(screen.getByText('Gæt koden med 4 farver')).toBeTruthy();
  expect(screen.getByText(/Vælg fire farver nederst/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: '🔄 Nulstil spil' })).toBeNull();
  await guess([purple, purple, purple, purple]);
  expect(screen.getByText('🎉 Du vandt!')).toBeTruthy();
  expect(sendScoreReport).toHaveBeenCalledTimes(2);
  expect(sendScoreReport.mock.calls[1][0]).toEqual({
    playerName: 'Oskil',
    won: true,
    guesses: 1,
    reportId: expect.any(String),
  });
  // A game of its own: the service counts each id once.
  expect(sendScoreReport.mock.calls[1][0].reportId).not.toBe(
    sendScoreReport.mock.calls[0][0].reportId,
  );
});

/**
 * An element without an opacity in its style is fully opaque, so a missing value counts as 1.
 */
const opacity = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { opacity?: number }).opacity ?? 1;

// Each case lists three secrets: the game won at once, the game looked at, and the one drawn by
// the reset at the end. In the lost case MISS against orange, red, red, orange gives 1 black and 1
// white, which is still no win.
test.each([
  [
    'lost',
    [SECRET, [orange, red, red, orange], SECRET],
    10,
    'Du tabte. Koden var:',
    ['Orange', 'Rød', 'Rød', 'Orange'],
  ],
  ['won', [SECRET, SECRET, SECRET], 3, '🎉 Du vandt på 3 forsøg.', null],
] as const)(
  'a %s game stays on the board with its outcome once the end dialog is closed',
  async (_outcome, secrets, guesses, line, secretShown) => {
    await renderScreen({ random: secretsSource(...secrets) });
    // A first game won at once, so that the board's secret is the second one, not the first.
    await guess(SECRET);
    await pressButton('🔄 Spil igen');
    expect(screen.queryByTestId('game-result')).toBeNull();
    // Plays all but the last guess: 9 misses before the tenth in the lost case, 2 before the
    // winning third in the other. The last guess follows, chosen by whether a secret is expected
    // on the board.
    for (let n = 1; n < guesses; n++) await guess(MISS);
    await guess(secretShown ? MISS : SECRET);
    // Leaves the end dialog by way of the leaderboard, which must be closed in turn before the
    // board can be examined.
    await pressButton('🏆 Leaderboard');
    await act(async () => jest.runOnlyPendingTimers());
    await press(screen.getByRole('button', { name: 'Luk' }));

    const result = screen.getByTestId('game-result');
    expect(within(result).getByText(line)).toBeTruthy();
    const pegs = within(result).queryAllByTestId('color-peg');
    // A won game shows no pegs in its result, so the list expected there is empty.
    expect(pegs.map((p) => p.props.accessibilityLabel)).toEqual(secretShown ?? []);
    // Faded colour buttons that do not react; a new game brings them back at full colour.
    const redButton = screen.getByRole('button', { name: 'Rød' });
    expect(redButton).toBeDisabled();
    expect(opacity(redButton)).toBeLessThan(0.5);
    await pressButton('🔄 Nulstil spil');
    expect(screen.queryByTestId('game-result')).toBeNull();
    expect(opacity(screen.getByRole('button', { name: 'Rød' }))).toBe(1);
  },
);

test('where the app cannot close, closing says goodbye; the game under way comes back', async () => {
  // Returning false is how the service says that the app could not be closed; the page then draws
  // its goodbye in place of the board.
  const closeApp = jest.fn(() => false);
  const { services } = await renderScreen({
    random: secretsSource(SECRET, [purple, purple, purple, purple], SECRET),
    closeApp,
  });
  await guess(MISS);
  await press(screen.getByRole('button', { name: 'Blå' }));
  await pressButton('❌ Afslut');
  expect(closeApp).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Tak for spillet.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Rød' })).toBeNull();
  await pressButton('🔄 Spil igen');
  expect(screen.queryByText('Tak for spillet.')).toBeNull();
  // As a phone's next start would bring it: the guess made, the colour picked, nothing counted.
  expect(screen.getByText('Forsøg nr. 1 af 10')).toBeTruthy();
  expect(screen.getAllByTestId('guess-row')).toHaveLength(1);
  expect(
    within(screen.getByLabelText('Dit gæt'))
      .getAllByTestId('color-peg')
      .map((p) => p.props.accessibilityLabel),
  ).toEqual(['Blå']);
  expect(services.sendScoreReport).not.toHaveBeenCalled();
  // Three colours are enough, because the blue picked before closing is still in its slot: the
  // guess sent is four blues. SECRET then wins as guess 3, which also shows that the secret
  // outlived the goodbye.
  await guess([blue, blue, blue]);
  await guess(SECRET);
  expect(screen.getByText('Oskil gættede koden på 3 forsøg.')).toBeTruthy();
  await pressButton('🔄 Spil igen');

  // The end dialog's close says goodbye the same way, and the next game is a new one.
  await guess([purple, purple, purple, purple]);
  await pressButton('❌ Luk');
  expect(screen.getByText('Tak for spillet.')).toBeTruthy();
  await pressButton('🔄 Spil igen');
  expect(screen.queryAllByTestId('guess-row')).toHaveLength(0);
});

test('the end dialog sums the game up: points, streak and the distribution with it marked', async () => {
  let stats = emptyStatistics;
  // Keeps the running statistics in the test, so the second game is added to the result of the
  // first, as a real store would do.
  const count = jest.fn(async (game: FinishedGame) => (stats = recordGame(stats, game)));
  await renderScreen({ random: secretsSource(SECRET, SECRET), recordGame: count });
  await guess(MISS);
  await guess(MISS);
  await guess(SECRET);
  let summary = await screen.findByTestId('game-summary');
  expect(within(summary).getByText('Point: 8')).toBeTruthy();
  // Awaited, unlike the points: the streak comes from the recording, which is asynchronous, while
  // the points follow from the game alone.
  expect(await within(summary).findByText('Stime nu: 1')).toBeTruthy();
  expect(within(summary).getByLabelText('Vundet på 3 gæt: 1 spil, seneste spil')).toBeTruthy();

  // A loss: nothing won, the streak gone, "Tabt" marked as the last game.
  await pressButton('🔄 Spil igen');
  expect(screen.queryByTestId('game-summary')).toBeNull();
  for (let i = 0; i < 10; i++) await guess(MISS);
  summary = await screen.findByTestId('game-summary');
  expect(within(summary).getByText('Point: 0')).toBeTruthy();
  expect(await within(summary).findByText('Stime nu: 0')).toBeTruthy();
  expect(within(summary).getByLabelText('Tabt: 1 spil, seneste spil')).toBeTruthy();
  // The label is matched in full. Without "seneste spil" at its end, it proves that the mark has
  // moved from the win to the loss while the win is still counted.
  expect(within(summary).getByLabelText('Vundet på 3 gæt: 1 spil')).toBeTruthy();
  expect(count).toHaveBeenCalledTimes(2);
});

test.each([1, 4])('a win on guess %i ends the game with that number', async (n) => {
  const { services } = await renderScreen({ random: secretsSource(SECRET) });
  // Makes n - 1 misses, so none for n = 1 and three for n = 4, and the secret falls on guess n.
  for (let i = 1; i < n; i++) await guess(MISS);
  await guess(SECRET);
  expect(screen.getByText(`Forsøg nr. ${n} af 10`)).toBeTruthy();
  expect(screen.getByText('🎉 Du vandt!')).toBeTruthy();
  expect(screen.getByText(`Oskil gættede koden på ${n} forsøg.`)).toBeTruthy();
  // Comparing the whole list of calls checks their number too: a second report would fail here.
  expect(services.sendScoreReport.mock.calls).toEqual([
    [
      { playerName: 'Oskil', won: true, guesses: n, reportId: expect.any(String) },
      'Score upload fejlede: ',
    ],
  ]);
});

test('the end dialog shows the secret, resists a tap beside it, and closes on the back action', async () => {
  const back = spyOnBackHandler();
  const { services } = await renderScreen({ random: secretsSource([blue, blue, purple, blue]) });
  await guess(MISS);
  await guess([blue, blue, purple, blue]);
  const secretRow = screen.getByLabelText('Koden');
  const pegs = within(secretRow).getAllByTestId('color-peg');
  expect(pegs.map((p) => p.props.accessibilityLabel)).toEqual(['Blå', 'Blå', 'Lilla', 'Blå']);
  expect(screen.getByText('Oskil gættede koden på 2 forsøg.')).toBeTruthy();

  // The area around the dialog carries this label. Pending timers are run after the press, so that
  // a dialog on its way out would be gone by the time of the check.
  await press(screen.getByLabelText('Luk dialogen'));
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByText('🎉 Du vandt!')).toBeTruthy();

  await back.pressBack();
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.queryByText('🎉 Du vandt!')).toBeNull();
  expect(screen.getByRole('button', { name: '🔄 Nulstil spil' })).toBeTruthy();
  // Closing the dialog leaves the finished game as it was and must not send its score a second
  // time.
  expect(services.sendScoreReport).toHaveBeenCalledTimes(1);
  back.restore();
});

test('"❌ Luk" closes the dialog and the app; "❌ Afslut" closes the app at any time', async () => {
  const { services } = await renderScreen({
    random: secretsSource(SECRET, [green, green, green, green]),
  });
  const { closeApp, sendScoreReport } = services;
  await pressButton('❌ Afslut');
  expect(closeApp).toHaveBeenCalledTimes(1);
  await guess(SECRET);
  await pressButton('❌ Luk');
  expect(closeApp).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('🎉 Du vandt!')).toBeNull();
  // The platform closes (or keeps its own way): no goodbye of the app's own.
  expect(screen.queryByText('Tak for spillet.')).toBeNull();

  // The finished game stays on the page until "🔄 Nulstil spil" draws a new secret.
  await pressButton('🔄 Nulstil spil');
  expect(screen.getByText('Gæt koden med 4 farver')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '🔄 Nulstil spil' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Rød' })).toBeEnabled();
  // The old secret, tried on purpose: against four greens it gets 1 black and no win, which proves
  // that a new secret was drawn.
  await guess(SECRET);
  expect(screen.queryByText('🎉 Du vandt!')).toBeNull();
  await guess([green, green, green, green]);
  expect(screen.getByText('Oskil gættede koden på 2 forsøg.')).toBeTruthy();
  expect(sendScoreReport).toHaveBeenCalledTimes(2);
});

test('every new guess scrolls the history to its end after the frame', async () => {
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
  await renderScreen({ random: secretsSource(SECRET) });
  await guess(MISS);
  const list = screen.getByLabelText('Dine gæt');
  // Nothing is laid out in a test, so the sizes are supplied by hand: a window 120 high over
  // content 400 high. The end of the list is then at 400 - 120 = 280, the offset expected below.
  await fireEvent(list, 'layout', { nativeEvent: { layout: { height: 120, width: 300 } } });
  await fireEvent(list, 'contentSizeChange', 300, 400);
  // Forgets the scrolling caused by the first guess and the sizes just given, so that the calls
  // counted belong to the second guess.
  scrollTo.mockClear();
  await guess(MISS);
  await act(async () => jest.advanceTimersByTime(300));
  expect(scrollTo).toHaveBeenCalled();
  expect(scrollTo.mock.calls.at(-1)?.[0]).toEqual({ y: 280, animated: false });
  // Frame by frame, not one jump.
  expect(scrollTo.mock.calls.length).toBeGreaterThan(3);
});

test('a game is reported at most once, even when the report is started again', async () => {
  const services = fakeServices();
  const state = new _BrikkelScreenState({
    ...services,
    random: secretsSource(SECRET),
    // Listed after the spread services, so it wins over any entry of that name there. Work put off
    // to the next frame is dropped, as no page is drawn here.
    afterNextFrame: () => {},
  });
  state.initState();
  for (const option of SECRET) state._addColor(option);
  expect(state._gameOver).toBe(true);
  // Both calls are made before either is awaited, so the second starts without waiting for the
  // first one's outcome. Together they may lead to one report at most.
  await Promise.all([state._submitScore(), state._submitScore()]);
  expect(state._scoreSubmitted).toBe(true);
  expect(services.sendScoreReport).toHaveBeenCalledTimes(1);
  state.dispose();
});

describe('what a screen reader is told of each answer', () => {
  const answers = (...pairs: [number, number][]) =>
    pairs.map(([black, white]) => new FeedbackResult(black, white));
  // Each row holds the case's name, the answers so far, won, over and the expected text. Between
  // them they cover singular and plural ("1 hvid", "0 hvide"), "ingen" for no pegs at all, and
  // both endings.
  test.each<[string, FeedbackResult[], boolean, boolean, string]>([
    ['no guess yet', [], false, false, ''],
    ['a first answer', answers([2, 1]), false, false, 'Gæt 1: 2 sorte, 1 hvid.'],
    ['nothing right', answers([2, 1], [0, 0]), false, false, 'Gæt 2: ingen.'],
    [
      'a win',
      answers([0, 0], [4, 0]),
      true,
      true,
      'Gæt 2: 4 sorte, 0 hvide. Du vandt på 2 forsøg.',
    ],
    [
      'the tenth miss',
      answers(...Array.from({ length: 10 }, (): [number, number] => [1, 1])),
      false,
      true,
      'Gæt 10: 1 sort, 1 hvid. Spillet er slut.',
    ],
  ])('%s', (_case, history, won, over, expected) => {
    expect(answerAnnouncement({ _feedbackHistory: history, _won: won, _gameOver: over })).toBe(
      expected,
    );
  });

  test('the announcement on the screen follows the guesses and is polite', async () => {
    await renderScreen({ random: secretsSource(SECRET) });
    const live = screen.getByTestId('announcement');
    expect(live.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });
    // Red is in place, blue and green are swapped and orange is not in the secret: 1 black, 2
    // white.
    await guess([red, blue, green, orange]);
    expect(screen.getByTestId('announcement')).toHaveTextContent('Gæt 1: 1 sort, 2 hvide.');
  });
});

test('"Svær" from the settings: the board is marked, and a refused guess is told beside its slots', async () => {
  // Must come before the render, so that the provider finds the stored setting when it loads.
  registerPreferenceStore(memoryPreferences({ [SETTINGS_KEY]: '{"hard":true}' }));
  const services = fakeServices();
  await render(
    <SettingsProvider>
      <BrikkelHome {...services} offerRules={false} random={secretsSource(SECRET)} />
    </SettingsProvider>,
  );
  await advance(0);
  expect(screen.getByTestId('hard-tag')).toHaveTextContent('Svær');
  await guess(MISS);
  // If orange, red, red, red were the secret, the first guess of two oranges and two purples would
  // have had 1 black for its leading orange. It got nothing, so this guess contradicts that answer
  // and is refused.
  await guess([orange, red, red, red]);
  const told =
    'Kan ikke være koden: gæt 1 fik ingen, men havde fået 1 sort, 0 hvide, hvis dette gæt var koden.';
  expect(screen.getByTestId('refusal')).toHaveTextContent(told);
  expect(screen.getByTestId('announcement')).toHaveTextContent(told);
  // A refused guess costs no attempt: the history keeps one row and the colours stay in the slots.
  expect(screen.getAllByTestId('guess-row')).toHaveLength(1);
  expect(slots()).toEqual(['Orange', 'Rød', 'Rød', 'Rød']);
  expect(screen.getByText('Forsøg nr. 1 af 10')).toBeTruthy();
  // Taking one colour back lifts the refusal and leaves the other three in place, so the guess can
  // be changed from there.
  await pressButton('↩️ Fortryd');
  expect(screen.queryByTestId('refusal')).toBeNull();
  expect(slots()).toEqual(['Orange', 'Rød', 'Rød', '_']);
});
