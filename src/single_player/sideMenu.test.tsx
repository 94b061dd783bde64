/*
 * Drives the home screen through its side menu and checks what each entry leads to: the about box,
 * the name page, the two-player page, settings, the leaderboard and the rules. An entry's action
 * does not run on the press but after the menu has closed and a pause of 250 ms has passed, so the
 * tests press first and then move the fake clock. A new in-memory preference store and debug log
 * are set up before each test, and a test that needs another store registers it before rendering.
 * Two tests work on the state object directly, where the order of disposal, fetch and drawer has
 * to be controlled by hand.
 */
import { ColorOption } from '../game';
import { setDebugLogSink } from '../platform/debugLog';
import { GeneralException } from '../platform/errors';
import {
  memoryPreferences,
  registerPreferenceStore,
  type PreferenceStore,
} from '../platform/preferences';
import { LeaderboardEntry } from '../scores/LeaderboardEntry';
import {
  act,
  advance,
  deferred,
  press,
  pressButton,
  screen,
  secretsSource,
  spyOnBackHandler,
  within,
  type Deferred,
} from '../testing';
import { licenseKey, LICENSES } from './AboutDialog';
import { _BrikkelScreenState, RULES_OFFERED_KEY, type ScreenNavigator } from './BrikkelScreenState';
import { fakeServices, guess, renderScreen } from '../testing/home';
import { withFakeClock } from '../testing/clock';

const { red, green, blue, yellow } = ColorOption;

/**
 * `nameResult` is what the name page hands back, null by default. `satisfies` checks the shape
 * against ScreenNavigator but keeps the mock types, so the tests can still inspect the calls.
 */
function fakeNavigator(nameResult: string | null = null) {
  return {
    openPlayerNamePage: jest.fn(async (_initial: string) => nameResult),
    openMultiplayerPage: jest.fn(async (_name: string) => undefined),
    openSettingsPage: jest.fn(),
  } satisfies ScreenNavigator;
}

/**
 * Opens the menu and presses an entry, no more. The entry's action is still pending on return, so
 * the caller has to advance the clock by 250 ms before looking for its effect.
 */
async function openMenuEntry(name: string | RegExp) {
  await pressButton('Menu');
  await press(screen.getByRole('button', { name }));
}

let store: ReturnType<typeof memoryPreferences>;
let log: string[];
withFakeClock();
// The store must be registered before a screen is rendered, because the name is read from it at
// the start. Registering it here also undoes whatever store the previous test put in its place.
beforeEach(() => {
  store = memoryPreferences();
  registerPreferenceStore(store);
  log = [];
  setDebugLogSink((line) => log.push(line));
});
afterEach(() => {
  setDebugLogSink(null);
});

describe('stored name at start', () => {
  const failing: PreferenceStore = {
    getString: async () => {
      throw new Error('disk');
    },
    setString: async () => true,
  };
  // "Oskil" is the name shown whenever no usable one can be read. Stored text is trimmed first, so
  // "  Ylvra Hulvik \n" gives "Ylvra Hulvik", while three blanks leave nothing and count as no
  // name.
  test.each<[string, PreferenceStore | null, string]>([
    ['nothing stored', memoryPreferences(), 'Oskil'],
    ['a blank value', memoryPreferences({ player_name: '   ' }), 'Oskil'],
    ['a padded name', memoryPreferences({ player_name: '  Ylvra Hulvik \n' }), 'Ylvra Hulvik'],
    ['a value that is not text', memoryPreferences({ player_name: 42 }), 'Oskil'],
    ['a failing store', failing, 'Oskil'],
    ['no store at all', null, 'Oskil'],
  ])('%s', async (_case, prefs, shown) => {
    registerPreferenceStore(prefs);
    await renderScreen();
    await advance();
    expect(screen.getByText(`Spiller: ${shown}`)).toBeTruthy();
  });
});

// The menu leaves the tree at once, but the action waits: nothing after 249 ms, the about box
// after one more. Closing the licence list must lead back to the about box beneath it, not to the
// game.
test('an entry runs 250 ms after the menu closed', async () => {
  await renderScreen();
  await advance();
  await openMenuEntry('Om');
  expect(screen.queryByTestId('side-menu')).toBeNull();
  await act(async () => jest.advanceTimersByTime(249));
  expect(screen.queryByText('Aktuel spiller: Oskil')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(await screen.findByText('Aktuel spiller: Oskil')).toBeTruthy();
  expect(screen.getByText('1.0')).toBeTruthy();
  expect(screen.getByLabelText('Brikkel').props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
  });
  await pressButton('View licenses');
  expect(screen.getByText('Licenses')).toBeTruthy();
  await pressButton('Close');
  expect(screen.getByText('Aktuel spiller: Oskil')).toBeTruthy();
});

test('every row of the licence list gets its own key, also a package listed twice', () => {
  const keys = LICENSES.map(licenseKey);
  // Keeps each key whose first occurrence lies at an earlier index, so keys a, b, a would leave a
  // second a. An empty result means that no two rows share a key.
  expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
});

describe('closing the menu without an entry', () => {
  let back: ReturnType<typeof spyOnBackHandler>;
  beforeEach(() => {
    back = spyOnBackHandler();
  });
  afterEach(() => back.restore());

  // The ways of closing are functions because the table is built before any screen has been
  // rendered; each is called once the menu is open.
  test.each<[string, () => Promise<void>]>([
    ['a tap beside the menu', () => press(screen.getByRole('button', { name: 'Luk menu' }))],
    [
      'the back action',
      async () => {
        // In React Native a back handler that returns true has dealt with the press, so the system
        // does not go on to leave the app.
        expect(await back.pressBack()).toBe(true);
      },
    ],
  ])('%s closes it and runs nothing', async (_case, close) => {
    const navigator = fakeNavigator();
    const { services } = await renderScreen({ navigator });
    await advance();
    await pressButton('Rød');
    await pressButton('Menu');
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    await close();
    // Well past the 250 ms pause, so an action scheduled by mistake would have run before the
    // checks below.
    await advance(1000);
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Om' })).toBeNull();
    expect(navigator.openPlayerNamePage).not.toHaveBeenCalled();
    expect(navigator.openMultiplayerPage).not.toHaveBeenCalled();
    expect(services.fetchLeaderboard).not.toHaveBeenCalled();
    expect(screen.queryByText('Aktuel spiller: Oskil')).toBeNull();
    // The guess being entered is untouched, and the menu opens again.
    expect(screen.getAllByLabelText('Rød').length).toBeGreaterThan(1);
    await pressButton('Menu');
    expect(screen.getByRole('button', { name: 'Om' })).toBeTruthy();
  });
});

test('a closed menu is out of reach of screen readers until the menu button opens it', async () => {
  await renderScreen();
  await advance();
  expect(screen.queryByTestId('side-menu')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Spillernavn/ })).toBeNull();
  await pressButton('Menu');
  const menu = within(screen.getByTestId('side-menu'));
  expect(menu.getByText('Brikkel')).toBeTruthy();
  expect(menu.getByText('Spiller: Oskil')).toBeTruthy();
  // The comparison covers order and number as well as wording, so an entry that is added, moved or
  // renamed has to be changed here too. The first label includes the current player name.
  expect(
    menu.getAllByRole('button').map((entry) => entry.props.accessibilityLabel as string),
  ).toEqual([
    'Spillernavn Oskil',
    'Multiplayer Spil mod anden telefon',
    'Leaderboard',
    '📅 Dagens kode',
    '📊 Statistik',
    '⚙️ Indstillinger',
    'Om',
    '❓ Sådan spiller du',
  ]);
});

// The screen is unmounted while the action is still waiting, and the clock then runs past the
// pause. An action that still ran would fetch for a screen that no longer exists.
test('the action is dropped when the screen is gone before the pause ends', async () => {
  const view = await renderScreen();
  await openMenuEntry('Leaderboard');
  await view.unmount();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(view.services.fetchLeaderboard).not.toHaveBeenCalled();
});

describe('player name page', () => {
  // The page hands back the name with blanks around it, and the trimmed form has to reach the
  // store, the screen and the menu. The menu is opened again to check it, because a closed menu is
  // not in the tree.
  test('a saved name is trimmed, stored and shown in the menu and on the screen', async () => {
    const navigator = fakeNavigator('  Ylvra  ');
    await renderScreen({ navigator });
    await advance();
    await openMenuEntry(/^Spillernavn/);
    await advance(250);
    expect(navigator.openPlayerNamePage).toHaveBeenCalledWith('Oskil');
    expect(store.values).toEqual({ player_name: 'Ylvra' });
    expect(screen.getByText('Spiller: Ylvra')).toBeTruthy();
    await pressButton('Menu');
    const menu = within(screen.getByTestId('side-menu'));
    expect(menu.getByText('Spiller: Ylvra')).toBeTruthy();
    expect(menu.getByRole('button', { name: 'Spillernavn Ylvra' })).toBeTruthy();
  });

  // null means the page gave no name, and blanks trim down to nothing. Both must leave the store
  // without a player_name, not with an empty one.
  test.each([null, '   '])('a page that hands back %j stores nothing', async (result) => {
    await renderScreen({ navigator: fakeNavigator(result) });
    await openMenuEntry(/^Spillernavn/);
    await advance(250);
    expect(store.values).toEqual({});
    expect(screen.getByText('Spiller: Oskil')).toBeTruthy();
  });

  // Reading works and gives "Gammel", but each write throws. The new name must not be shown when
  // it could not be stored, or the screen and the store would disagree until the next start.
  test('a failing write keeps the old name and is logged, not thrown', async () => {
    registerPreferenceStore({
      getString: async (key) => (key === 'player_name' ? 'Gammel' : null),
      setString: async () => {
        throw new Error('fuld disk');
      },
    });
    await renderScreen({ navigator: fakeNavigator('Ny') });
    await advance();
    await openMenuEntry(/^Spillernavn/);
    await advance(250);
    expect(screen.getByText('Spiller: Gammel')).toBeTruthy();
    expect(log).toEqual(['Error: fuld disk']);
  });

  test('the next score report carries the new name', async () => {
    const { services } = await renderScreen({
      navigator: fakeNavigator('Ylvra'),
      random: secretsSource([red, red, red, red]),
    });
    await openMenuEntry(/^Spillernavn/);
    await advance(250);
    await guess([red, red, red, red]);
    expect(services.sendScoreReport).toHaveBeenLastCalledWith(
      { playerName: 'Ylvra', won: true, guesses: 1, reportId: expect.any(String) },
      'Score upload fejlede: ',
    );
    expect(screen.getByText('Ylvra gættede koden på 1 forsøg.')).toBeTruthy();
  });
});

test('the settings entry opens the settings page after the pause, the game left as it was', async () => {
  const navigator = fakeNavigator();
  await renderScreen({ navigator, random: secretsSource([red, green, blue, yellow]) });
  await advance();
  // A wrong guess is made first, so the counter has moved and a game that was reset along the way
  // would be noticed.
  await guess([yellow, yellow, red, red]);
  await openMenuEntry('⚙️ Indstillinger');
  expect(navigator.openSettingsPage).not.toHaveBeenCalled();
  await advance(250);
  expect(navigator.openSettingsPage).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Forsøg nr. 1 af 10')).toBeTruthy();
});

// The name is put in the store before rendering, as it is read at the start. One guess is
// submitted and a blue peg placed in the next, so both finished and half-entered play are covered.
test('the two-player page gets the current name and the game is left as it was', async () => {
  const navigator = fakeNavigator();
  store.values.player_name = 'Ylvra';
  await renderScreen({ navigator, random: secretsSource([red, green, blue, yellow]) });
  await advance();
  await guess([yellow, yellow, red, red]);
  await pressButton('Blå');
  await openMenuEntry(/^Multiplayer/);
  await advance(250);
  expect(navigator.openMultiplayerPage).toHaveBeenCalledWith('Ylvra');
  expect(screen.getByText('Forsøg nr. 1 af 10')).toBeTruthy();
  // The colour button carries this label too, so more than one match means that the peg placed
  // earlier is still there.
  expect(screen.getAllByLabelText('Blå').length).toBeGreaterThan(1);
});

describe('leaderboard', () => {
  test('opens with the fetched rows after the menu pause', async () => {
    const rows = [LeaderboardEntry.fromJson({ player_name: 'Ylvra', points: 7 })];
    await renderScreen({ fetchLeaderboard: async () => rows });
    await openMenuEntry('Leaderboard');
    await advance(250);
    expect(await screen.findByText('🏆 Leaderboard')).toBeTruthy();
    expect(screen.getByText('Ylvra')).toBeTruthy();
    await pressButton('Luk');
    expect(screen.queryByText('🏆 Leaderboard')).toBeNull();
  });

  // The message is a fixed lead followed by the error's text form, which for a GeneralException
  // puts "Exception: " before its own message.
  test('a failed fetch shows its text form at the bottom and no dialog', async () => {
    await renderScreen({
      fetchLeaderboard: () => Promise.reject(new GeneralException('Serveren svarede 500')),
    });
    await openMenuEntry('Leaderboard');
    await advance(250);
    expect(
      screen.getByText('Kunne ikke hente leaderboard: Exception: Serveren svarede 500'),
    ).toBeTruthy();
    expect(screen.queryByText('🏆 Leaderboard')).toBeNull();
  });

  // Going to the leaderboard closes the end dialog but must not start a new game; the reset button
  // shows that the finished one is still in place.
  test('opens from the end dialog, whose game then stays over', async () => {
    await renderScreen({ random: secretsSource([red, red, red, red]) });
    await guess([red, red, red, red]);
    await pressButton('🏆 Leaderboard');
    await advance();
    expect(screen.queryByText('🎉 Du vandt!')).toBeNull();
    expect(await screen.findByText('Ingen resultater endnu.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '🔄 Nulstil spil' })).toBeTruthy();
  });

  // The state is used without a screen so that the steps come in a fixed order: the fetch starts,
  // the state is disposed, and only then does the fetch settle. Neither outcome may set rows or a
  // message or ask for a redraw. Awaiting `shown` also proves that a failed fetch does not come
  // out as a rejection.
  test.each([
    ['succeeds', (d: Deferred<LeaderboardEntry[]>) => d.resolve([])],
    ['fails', (d: Deferred<LeaderboardEntry[]>) => d.reject(new Error('nede'))],
  ])('shows nothing when the screen is gone before the fetch %s', async (_case, settle) => {
    const rows = deferred<LeaderboardEntry[]>();
    const state = new _BrikkelScreenState({
      ...fakeServices(),
      fetchLeaderboard: () => rows.promise,
    });
    state.initState();
    const redraw = jest.fn();
    state.subscribe(redraw);
    const shown = state._showLeaderboardDialog();
    state.dispose();
    settle(rows);
    await shown;
    expect(state.leaderboardEntries).toBeNull();
    expect(state.snackbarText).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the rules', () => {
  test('the very first start opens them once and notes it in the store', async () => {
    await renderScreen({ offerRules: true });
    await advance();
    expect((await screen.findByLabelText('❓ Sådan spiller du')).props.role).toBe('dialog');
    // The note is already in the store while the dialog is still open, so closing the app without
    // pressing "Forstået" does not bring the rules up again.
    expect(store.values).toEqual({ [RULES_OFFERED_KEY]: '1' });
    await pressButton('Forstået');
    expect(screen.queryByText('Forstået')).toBeNull();
  });

  // When the store cannot be read there is no telling whether the rules were offered before, and
  // then they are not opened. Otherwise a player with a broken store would get them at each start.
  test.each<[string, PreferenceStore]>([
    ['a later start', memoryPreferences({ [RULES_OFFERED_KEY]: '1' })],
    [
      'a store that cannot be read',
      {
        getString: async () => {
          throw new Error('disk');
        },
        setString: async () => true,
      },
    ],
  ])('%s opens nothing by itself', async (_case, prefs) => {
    registerPreferenceStore(prefs);
    await renderScreen({ offerRules: true });
    await advance();
    expect(screen.queryByText('Forstået')).toBeNull();
  });

  // The name page waits until the rules are dismissed, so the two never compete for the screen. It
  // is told that this is a first start, and skipping it writes no name.
  test('after the rules on a first start the name page is offered; skipping it keeps "Oskil"', async () => {
    const navigator = fakeNavigator(null);
    await renderScreen({ offerRules: true, navigator });
    await advance();
    expect(navigator.openPlayerNamePage).not.toHaveBeenCalled();
    await pressButton('Forstået');
    await advance();
    expect(navigator.openPlayerNamePage).toHaveBeenCalledWith('Oskil', { firstStart: true });
    expect(store.values).toEqual({ [RULES_OFFERED_KEY]: '1' });
    expect(screen.getAllByText(/Oskil/).length).toBeGreaterThan(0);
  });

  test('a name chosen on the offered page is kept and shown', async () => {
    const navigator = fakeNavigator('  Åse  ');
    await renderScreen({ offerRules: true, navigator });
    await advance();
    await pressButton('Forstået');
    await advance();
    expect(store.values).toMatchObject({ player_name: 'Åse' });
    expect(screen.getAllByText(/Åse/).length).toBeGreaterThan(0);
  });

  // The store holds a name but no note about the rules, so they still open by themselves.
  // Dismissing them, both then and after opening them from the menu, must not lead to the name
  // page.
  test('a player who already has a name, or opens the rules later, is not offered the page', async () => {
    registerPreferenceStore(memoryPreferences({ player_name: 'Bo' }));
    const navigator = fakeNavigator(null);
    await renderScreen({ offerRules: true, navigator });
    await advance();
    await pressButton('Forstået');
    await openMenuEntry('❓ Sådan spiller du');
    await advance(250);
    await pressButton('Forstået');
    await advance();
    expect(navigator.openPlayerNamePage).not.toHaveBeenCalled();
  });

  test('the menu entry below the others opens them after the pause', async () => {
    await renderScreen();
    await openMenuEntry('❓ Sådan spiller du');
    await advance(250);
    expect(await screen.findByText(/Du har 10 forsøg/)).toBeTruthy();
  });

  // The code is red, green, blue, yellow and the guess red, yellow, orange, green. Red is in its
  // place and gives the black dot; yellow and green are in the code but elsewhere and give the two
  // white ones; orange gives none.
  test('the worked example shows one guess row with the answer its text explains', async () => {
    await renderScreen();
    await openMenuEntry('❓ Sådan spiller du');
    await advance(250);
    const example = within(await screen.findByTestId('rules-example'));
    const pegs = (el: ReturnType<typeof example.getByTestId>) =>
      within(el)
        .getAllByTestId('color-peg')
        .map((peg) => peg.props.accessibilityLabel);
    expect(pegs(example.getByLabelText('Koden'))).toEqual(['Rød', 'Grøn', 'Blå', 'Gul']);
    const row = example.getByTestId('guess-row');
    expect(pegs(row)).toEqual(['Rød', 'Gul', 'Orange', 'Grøn']);
    expect(within(row).getByTestId('feedback').props.accessibilityLabel).toBe('1 sort, 2 hvide');
    expect(within(row).getAllByTestId('dot-black')).toHaveLength(1);
    expect(within(row).getAllByTestId('dot-white')).toHaveLength(2);
    expect(example.getByText(/1 sort prik.*2 hvide prikker/)).toBeTruthy();
  });
});

test('an entry waits for the menu to finish sliding away when that takes longer than the pause', async () => {
  const state = new _BrikkelScreenState({ offerRules: false });
  state.initState();
  const slid = deferred<void>();
  const closeDrawer = jest.fn();
  state.attachDrawer({ closeDrawer, whenClosed: () => slid.promise });
  const action = jest.fn();
  state._runAfterDrawerClose(action);
  expect(closeDrawer).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(1000));
  expect(action).not.toHaveBeenCalled();
  await act(async () => slid.resolve());
  expect(action).toHaveBeenCalledTimes(1);
  state.dispose();
});
