// The single-player game kept between runs, its count in the statistics and the shared result,
// through the real stores on an in-memory preference store.
import { ColorOption, type Code } from '../game';
import { parseStatistics, summarize } from '../game/statistics';
import { registerPreferenceStore } from '../platform/preferences';
import type { ShareOutcome } from '../platform/share';
import { secretsSource } from '../testing';
import { settleStores, withMemoryPreferences } from '../testing/preferences';
import { STATISTICS_KEY } from '../statistics/statisticsStore';
import { _BrikkelScreenState, COPY_BY_HAND, type BrikkelScreenOptions } from './BrikkelScreenState';
import { SAVED_GAME_KEY } from './savedGameStore';

/**
 * None of MISS's colours is in SECRET, so against it MISS is answered 0/0. Against OTHER, which
 * has the same colours on swapped places, it would be answered 0/4.
 */
const { red, green, blue, yellow, orange, purple } = ColorOption;
const SECRET = [red, green, blue, yellow];
const OTHER = [purple, purple, orange, orange];
const MISS = [orange, orange, purple, purple];

const store = withMemoryPreferences();

/** A run of the app: a fresh state over the same store, with its own report spy and frames. */
async function start(secrets: Code[], options: BrikkelScreenOptions = {}) {
  // Callbacks the state wants run after the next frame are held here until play() runs them, so a
  // test can stop a run between a guess and what follows it.
  const frames: (() => void)[] = [];
  const sendScoreReport = jest.fn(async (..._args: unknown[]) => {});
  // The secrets are handed out in the order given, and the first is drawn even when a kept game
  // then takes its place. The options are spread last, so a test can replace any of the defaults
  // above them.
  const state = new _BrikkelScreenState({
    random: secretsSource(...secrets),
    offerRules: false,
    sendScoreReport,
    afterNextFrame: (fn) => frames.push(fn),
    ...options,
  });
  state.initState();
  // The kept game is read asynchronously after initState(). Without this wait a test would look at
  // the state before the stored game had been taken up.
  await settleStores();
  const play = async (code: Code, { frame = true } = {}) => {
    code.forEach((option) => state._addColor(option));
    // splice(0) empties the queue before the callbacks run, so one that asks for a further frame
    // waits for the next play(). With frame: false they stay queued, and a later play() with
    // frames would run them too.
    if (frame) frames.splice(0).forEach((fn) => fn());
    await settleStores();
  };
  return { state, play, sendScoreReport };
}

function played() {
  // Read from the stored text and not from a state, so the count covers what all runs in the test
  // have written. A missing entry becomes null, which the parser is given as no statistics.
  const stats = parseStatistics((store().values[STATISTICS_KEY] as string | undefined) ?? null);
  return summarize(stats.modes.single, 'single', '2026-12-20');
}

/**
 * Plain values only, so that states of two runs can be compared with toEqual. An answer of one
 * black and two white becomes "1/2".
 */
const shown = (state: _BrikkelScreenState) => ({
  guesses: state._guessHistory.length,
  answers: state._feedbackHistory.map((f) => `${f.black}/${f.white}`),
  over: state._gameOver,
  won: state._won,
});

describe('a game in progress survives a restart', () => {
  test('stored after each guess and taken up again with its secret and answers', async () => {
    const first = await start([SECRET]);
    await first.play(MISS);
    // Red is in its place; blue and one of the two greens are in the code but elsewhere. The
    // second green finds no counterpart, so the answer is 1/2.
    await first.play([red, blue, green, green]);
    const before = shown(first.state);
    first.state.dispose();

    // A different secret is offered to the second run, so finding SECRET in it proves that the
    // code came from the store.
    const second = await start([OTHER]);
    expect(shown(second.state)).toEqual(before);
    expect(second.state._secretCode).toEqual(SECRET);
    await second.play(SECRET);
    expect(second.state._won).toBe(true);
    expect(second.sendScoreReport).toHaveBeenCalledTimes(1);
    // Under the id the game had before the restart, so the service counts it once.
    expect(second.sendScoreReport.mock.calls[0]).toEqual([
      { playerName: 'Oskil', won: true, guesses: 3, reportId: first.state._gameId },
      'Score upload fejlede: ',
    ]);
    expect(played()).toMatchObject({ played: 1, won: 1, currentStreak: 1 });
  });

  test('colours picked and not yet sent come back too, and undo is kept as well', async () => {
    const first = await start([SECRET]);
    await first.play(MISS);
    // Three picks send nothing. The undo below takes yellow back, which leaves green and blue to
    // be stored.
    await first.play([green, blue, yellow], { frame: false });
    first.state._undoLastColor();
    // The undo is written asynchronously too; disposing before it settles could leave yellow among
    // the stored picks.
    await settleStores();
    first.state.dispose();

    const second = await start([OTHER]);
    expect(second.state._currentGuess).toEqual([green, blue]);
    expect(second.state._guessHistory).toHaveLength(1);
    // The fourth pick sends the guess, and the next start has no picks left over.
    await second.play([red, red]);
    expect(second.state._guessHistory).toHaveLength(2);
    second.state.dispose();
    expect((await start([OTHER])).state._currentGuess).toEqual([]);
  });

  test('a finished game comes back finished: no second report, no second count', async () => {
    const first = await start([SECRET]);
    await first.play(SECRET);
    expect(first.sendScoreReport).toHaveBeenCalledTimes(1);
    first.state.dispose();

    // OTHER is drawn at the start and gives way to the finished game, so the reset further down
    // draws MISS.
    const second = await start([OTHER, MISS]);
    expect(shown(second.state)).toMatchObject({ guesses: 1, over: true, won: true });
    expect(second.state.endDialog).toBeNull();
    expect(second.sendScoreReport).not.toHaveBeenCalled();
    expect(played()).toMatchObject({ played: 1, won: 1 });

    second.state._resetGame();
    await settleStores();
    // The reset game was stored before its first guess: this run takes up MISS with no guesses
    // instead of its own OTHER.
    const third = await start([OTHER]);
    expect(third.state._secretCode).toEqual(MISS);
    expect(third.state._guessHistory).toEqual([]);
  });

  test('a game ended just before the app closed is reported and counted once on the next start', async () => {
    const first = await start([SECRET]);
    for (let i = 0; i < 9; i++) await first.play(MISS);
    // The tenth guess is stored, but the app goes before the frame that reports it.
    await first.play(MISS, { frame: false });
    first.state.dispose();
    expect(first.sendScoreReport).not.toHaveBeenCalled();

    const second = await start([OTHER]);
    expect(shown(second.state)).toMatchObject({ guesses: 10, over: true, won: false });
    // start() runs no frames, so the overdue report is sent while the game is being restored and
    // does not wait for afterNextFrame.
    expect(second.sendScoreReport).toHaveBeenCalledTimes(1);
    expect(second.sendScoreReport.mock.calls[0][0]).toEqual({
      playerName: 'Oskil',
      won: false,
      guesses: 10,
      reportId: first.state._gameId,
    });
    // The second run has stored that the report was sent, so a further start neither reports nor
    // counts the game again.
    const third = await start([OTHER]);
    expect(third.sendScoreReport).not.toHaveBeenCalled();
    expect(played()).toMatchObject({ played: 1, won: 0 });
  });

  test.each([
    ['not JSON', '{"v":1,"id":'],
    [
      'an unknown colour',
      '{"v":1,"id":"g","secret":["red","red","red","pink"],"guesses":[],"reported":false}',
    ],
    ['a number', '42'],
  ])('a stored game that cannot be read (%s) is dropped for a new one', async (_name, text) => {
    // The three texts fail at different depths: JSON that is cut off, a well-formed game with a
    // colour that does not exist, and valid JSON that is no game at all.
    store().values[SAVED_GAME_KEY] = text;
    const run = await start([OTHER]);
    // True although nothing was taken up, so restored does not tell whether a stored game was
    // found.
    expect(run.state.restored).toBe(true);
    expect(run.state._secretCode).toEqual(OTHER);
    await run.play(OTHER);
    expect(run.state._won).toBe(true);
    // The new game has overwritten the unreadable text. Colours are stored by name, hence the
    // mapping before comparing.
    expect(JSON.parse(store().values[SAVED_GAME_KEY] as string).secret).toEqual(
      OTHER.map((o) => o.name),
    );
  });

  test('a player who starts before the store answers keeps the new game', async () => {
    const first = await start([SECRET]);
    await first.play(MISS);
    first.state.dispose();

    let answer: () => void = () => {};
    const slowStore = {
      getString: (key: string) =>
        new Promise<string | null>((resolve) => {
          // The read stays pending until the test calls answer(), which settles the latest read
          // asked for. The value is looked up at that moment, not when the read began.
          answer = () => resolve(store().values[key] as string);
        }),
      setString: store().setString,
    };
    registerPreferenceStore(slowStore);
    const second = await start([OTHER]);
    // One pick is enough to make the new game the player's own: the stored game with SECRET
    // arrives afterwards and must replace neither the code nor the pick.
    second.state._addColor(blue);
    answer();
    await settleStores();
    expect(second.state._secretCode).toEqual(OTHER);
    expect(second.state._currentGuess).toEqual([blue]);
  });
});

describe('Del resultat', () => {
  test.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Resultatet er kopieret. Sæt det ind, hvor du vil dele det.'],
    ['failed', 'Resultatet kunne ikke deles her.'],
  ])('hands the result without colours over; "%s" tells %j', async (outcome, note) => {
    const share = jest.fn(async (_text: string) => outcome);
    const run = await start([SECRET], { share });
    await run.play(MISS);
    await run.play(SECRET);
    await run.state._shareResult();
    // A line for the guesses used out of ten, then one line per guess: MISS at 0/0 gives four
    // dashes, the winning guess four black dots.
    expect(share).toHaveBeenCalledWith('Brikkel\n2/10\n––––\n⚫⚫⚫⚫');
    expect(run.state.shareNote).toBe(note);
  });

  test('a share that did not happen shows the text; "Kopiér teksten" says copied only when it is', async () => {
    const copy = jest.fn(async (_text: string) => false);
    const run = await start([SECRET], { share: async () => 'failed', copy });
    await run.play(SECRET);
    await run.state._shareResult();
    const text = 'Brikkel\n1/10\n⚫⚫⚫⚫';
    expect(run.state.shareFallback).toBe(text);
    // The copy mock answers false here, so the text has to stay on show beside the note. Only the
    // next call is made to succeed, and that one clears the text.
    await run.state._copySharedText();
    expect(copy).toHaveBeenCalledWith(text);
    expect(run.state.shareNote).toBe(COPY_BY_HAND);
    expect(run.state.shareFallback).toBe(text);
    copy.mockResolvedValueOnce(true);
    await run.state._copySharedText();
    expect(run.state.shareNote).toBe('Resultatet er kopieret. Sæt det ind, hvor du vil dele det.');
    expect(run.state.shareFallback).toBeNull();
  });

  test('offers nothing while the game goes on', async () => {
    const share = jest.fn(async () => 'shared' as const);
    const run = await start([SECRET], { share });
    await run.play(MISS);
    await run.state._shareResult();
    expect(share).not.toHaveBeenCalled();
  });
});

describe('a game played "Svær"', () => {
  // After MISS (orange orange purple purple) answered with nothing, no orange may be guessed.
  const BREAKS_FIRST = [orange, red, red, red];

  test('a guess that breaks an earlier answer is refused before it is scored', async () => {
    const run = await start([SECRET]);
    // Set before the first guess, the setting still applies to the game already started.
    run.state.setHardSetting(true);
    await run.play(MISS);
    await run.play(BREAKS_FIRST);
    expect(shown(run.state)).toMatchObject({ guesses: 1, answers: ['0/0'], over: false });
    const refusal = run.state._refusal!;
    expect(refusal.guessNo).toBe(1);
    expect([refusal.answer.black, refusal.answer.white]).toEqual([0, 0]);
    // Had the refused guess been the code, MISS would have got one black for the orange in first
    // place. The answer it really got was 0/0, and that is the contradiction shown.
    expect([refusal.wouldGive.black, refusal.wouldGive.white]).toEqual([1, 0]);
    // It stays in the slots; no further colour is taken until one is taken back.
    expect(run.state._currentGuess).toEqual(BREAKS_FIRST);
    run.state._addColor(blue);
    expect(run.state._currentGuess).toEqual(BREAKS_FIRST);
    run.state._undoLastColor();
    expect(run.state._refusal).toBeNull();
    expect(run.state._currentGuess).toEqual([orange, red, red]);
    // Three picks are left after the first undo; the slots must be empty before a whole new guess
    // can be entered.
    [0, 1, 2].forEach(() => run.state._undoLastColor());
    // Has no orange or purple, so it fits the first answer. It gets 3/0, which SECRET fits in
    // turn. The refused guess is not counted, so the win comes at three.
    await run.play([red, green, blue, green]);
    await run.play(SECRET);
    expect(shown(run.state)).toMatchObject({ guesses: 3, won: true });
    expect(parseStatistics(store().values[STATISTICS_KEY] as string).modes.single).toMatchObject({
      hardPlayed: 1,
      hardWon: 1,
    });
    // The leaderboard counts it as a hard game too; an easy game's report says nothing of it.
    expect(run.sendScoreReport.mock.calls[0][0]).toMatchObject({ won: true, hard: true });
  });

  test.each([
    ['turned on', false, true],
    ['turned off', true, false],
  ])('the setting %s during a game changes the next game only', async (_name, before, after) => {
    const run = await start([SECRET, OTHER]);
    run.state.setHardSetting(before);
    expect(run.state.hardGame).toBe(before);
    await run.play(MISS);
    run.state.setHardSetting(after);
    expect(run.state.hardGame).toBe(before);
    await run.play(BREAKS_FIRST);
    // The game keeps the rule it began with: a hard one refuses the second guess and stays at one,
    // an easy one takes it and has two.
    expect(run.state._guessHistory).toHaveLength(before ? 1 : 2);
    run.state._resetGame();
    expect(run.state.hardGame).toBe(after);
  });

  test('a hard game comes back hard after a restart, whatever the setting says then', async () => {
    const first = await start([SECRET]);
    first.state.setHardSetting(true);
    await first.play(MISS);
    first.state.dispose();
    // The setting is not touched in this run, so hardGame has to come from the stored game.
    const second = await start([OTHER]);
    expect(second.state.hardGame).toBe(true);
    await second.play(BREAKS_FIRST);
    // The refusal points to MISS, guessed in the first run: restored answers bind new guesses as
    // well.
    expect(second.state._refusal?.guessNo).toBe(1);
    expect(second.state._guessHistory).toHaveLength(1);
  });
});
