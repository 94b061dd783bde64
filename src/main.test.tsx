/*
 * Runs the whole app over an in-memory preference store, walks from the home page to the pages
 * pushed over it and back, and then checks how navigation states and browser addresses map to each
 * other. The store has to be registered before the app is drawn, which the hook before each test
 * does. The clock is faked, so a transition or a late load gets on only when a test moves time
 * forward with the settle helper. What a page saved is read back both from the store and from the
 * text on screen.
 */
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import React from 'react';
import { BrikkelApp } from './main';
import { linking, RootStack } from './navigation';
import { memoryPreferences, registerPreferenceStore } from './platform/preferences';
import { act, fireEvent, pressButton, render, screen } from './testing';
import { withFakeClock } from './testing/clock';

// The whole app brings its own navigation container.
const renderApp = () => render(<BrikkelApp />, { navigation: false });

let store: ReturnType<typeof memoryPreferences>;
withFakeClock();
beforeEach(() => {
  // A new store for each test, so a name saved by one test cannot show up in the next.
  store = memoryPreferences({ player_name: 'Ylvra', rules_offered: '1' });
  registerPreferenceStore(store);
});

/**
 * Time is moved inside act, so the state updates that timers and promises cause are drawn before
 * the next check.
 */
async function settle(ms = 300) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openNamePage() {
  await pressButton('Menu');
  await pressButton(/^Spillernavn/);
  await settle();
  // The page is loaded when first opened.
  return screen.findByLabelText('Spillernavn');
}

test('starts on the home page with the stored name', async () => {
  await renderApp();
  await settle();
  expect(screen.getByText('Gæt koden med 4 farver')).toBeTruthy();
  expect(screen.getByText('Spiller: Ylvra')).toBeTruthy();
});

test('the name page is pushed over the game and its saved name comes back', async () => {
  await renderApp();
  await settle();
  // A colour is picked before leaving, so the last check can tell a game that was kept from one
  // drawn anew.
  await pressButton('Rød');
  const field = await openNamePage();
  expect(field.props.value).toBe('Ylvra');
  // The spaces at both ends are typed on purpose: the stored name has to come out without them,
  // while the one inside stays.
  await fireEvent.changeText(field, ' Oskil Hulvik ');
  await pressButton('Gem');
  await settle();
  expect(store.values.player_name).toBe('Oskil Hulvik');
  expect(screen.getByText('Spiller: Oskil Hulvik')).toBeTruthy();
  expect(screen.queryByLabelText('Spillernavn')).toBeNull();
  // The guess being entered is as it was left.
  expect(screen.getAllByLabelText('Rød').length).toBeGreaterThan(1);
});

// Both ways out must drop the typed text, in the store as well as on the home page.
test.each(['Annuller', 'Tilbage'])('"%s" leaves the name page without a result', async (button) => {
  await renderApp();
  await settle();
  const field = await openNamePage();
  await fireEvent.changeText(field, 'Noget andet');
  await pressButton(button);
  await settle();
  expect(screen.queryByLabelText('Spillernavn')).toBeNull();
  expect(store.values.player_name).toBe('Ylvra');
  expect(screen.getByText('Spiller: Ylvra')).toBeTruthy();
});

test('the two-player page gets the name and closes back to the game', async () => {
  await renderApp();
  await settle();
  await pressButton('Menu');
  await pressButton(/^Multiplayer/);
  await settle();
  expect(await screen.findByText('Du spiller som: Ylvra')).toBeTruthy();
  await pressButton('Tilbage');
  await settle();
  expect(screen.queryByText('Du spiller som: Ylvra')).toBeNull();
  expect(screen.getByText('Gæt koden med 4 farver')).toBeTruthy();
});

describe('browser addresses of pushed pages', () => {
  test.each([
    ['PlayerName', { initialName: 'Ylvra Hulvik', requestId: 'r1' }, '/spillernavn?requestId=r1'],
    [
      'Multiplayer',
      { localPlayerName: 'Ylvra Hulvik', requestId: 'r2' },
      '/multiplayer?requestId=r2',
    ],
  ])('%s keeps the name out of the address and is found again from it', (name, params, path) => {
    // Only requestId may come back from the address; the name goes missing on purpose. Home has to
    // be restored beneath the page, or there would be nothing to go back to.
    const state = { index: 1, routes: [{ name: 'Home' }, { name, params }] };
    const address = getPathFromState(state as PartialState<NavigationState>, linking.config);
    expect(address).toBe(path);
    const restored = getStateFromPath(address, linking.config);
    expect(restored?.routes.map((r) => r.name)).toEqual(['Home', name]);
    expect(restored?.routes[1].params).toEqual({ requestId: params.requestId });
  });

  test('the game is at the home address, with its menu open or closed', () => {
    // An open drawer is only an extra entry in the history, while index and routes stay the same,
    // so both states must give one address.
    const game = (menuOpen: boolean) => ({
      type: 'drawer',
      index: 0,
      routes: [{ name: 'Game', key: 'game' }],
      history: [
        { type: 'route', key: 'game' },
        ...(menuOpen ? [{ type: 'drawer', status: 'open' }] : []),
      ],
    });
    for (const menuOpen of [false, true]) {
      const state = { index: 0, routes: [{ name: 'Home', state: game(menuOpen) }] };
      expect(getPathFromState(state as PartialState<NavigationState>, linking.config)).toBe('/');
    }
    const restored = getStateFromPath('/', linking.config);
    expect(restored?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(restored?.routes[0].state?.routes.map((r) => r.name)).toEqual(['Game']);
  });

  test('a two-player page restored from its address takes the stored name', async () => {
    const restored = {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'Multiplayer', params: { requestId: 'gone' } }],
    };
    // The page starts with no name in its params and with a request that no page in this run made;
    // going back must work all the same.
    await render(<RootStack />, { initialState: restored });
    await settle();
    expect(await screen.findByText('Du spiller som: Ylvra')).toBeTruthy();
    await pressButton('Tilbage');
    await settle();
    expect(screen.getByText('Spiller: Ylvra')).toBeTruthy();
  });
});
