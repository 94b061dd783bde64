/*
 * Replaces the phone's haptics with mocks and counts the calls the app makes to them. A colour tap
 * is tried on the colour grid alone, with vibration left at its default and turned off; the end of
 * a game is played through the whole home page with a fixed secret.
 */
import * as Haptics from 'expo-haptics';
import React from 'react';
import { ColorOption } from '../game';
import { memoryPreferences, registerPreferenceStore } from '../platform/preferences';
import { act, advance, pressColor, render, screen, secretsSource } from '../testing';
import { withFakeClock } from '../testing/clock';
import { fakeServices, guess } from '../testing/home';
import { BrikkelHome } from '../single_player/BrikkelHome';
import { ColorGrid } from '../views/codeEntry';
import { SettingsProvider } from '../ui/settings/SettingsProvider';
import { SETTINGS_KEY } from '../ui/settings/appSettings';

// Jest lifts this call above the imports, so the factory can use only what it defines itself. The
// plain strings stand for the library's constants and are what the tests compare with.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Success: 'success' },
}));

const { red, green } = ColorOption;

// Clears the counted calls but keeps the async implementations, so the mocks still return
// promises.
beforeEach(() => jest.clearAllMocks());

test.each([
  ['on by default on a phone', null, 1],
  ['off when turned off', '{"vibration":false}', 0],
])('a colour tap vibrates lightly: %s', async (_name, stored, taps) => {
  registerPreferenceStore(memoryPreferences(stored ? { [SETTINGS_KEY]: stored } : {}));
  const onPick = jest.fn();
  await render(
    <SettingsProvider>
      <ColorGrid pegSize={42} spacing={8} disabled={false} onPick={onPick} />
    </SettingsProvider>,
  );
  // The stored "off" has to be loaded before the tap, or the tap would meet the default.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  await pressColor(ColorOption.blue);
  await act(async () => {
    await Promise.resolve();
  });
  expect(onPick).toHaveBeenCalledWith(ColorOption.blue);
  expect(Haptics.impactAsync).toHaveBeenCalledTimes(taps);
  if (taps) expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
});

describe('the end of a game', () => {
  withFakeClock();
  test.each([
    ['a win plays the success pattern once', [red, red, red, red], 1],
    ['a loss plays nothing', [green, green, green, green], 0],
  ])('%s', async (_name, last, patterns) => {
    registerPreferenceStore(memoryPreferences());
    // One guess equal to the secret wins; the loss needs ten wrong ones to use up the attempts.
    const guesses = last[0] === red ? [last] : Array.from({ length: 10 }, () => last);
    await render(
      <SettingsProvider>
        <BrikkelHome
          {...fakeServices()}
          offerRules={false}
          random={secretsSource([red, red, red, red])}
        />
      </SettingsProvider>,
    );
    await advance();
    for (const code of guesses) await guess(code);
    expect(screen.getByText(patterns ? '🎉 Du vandt!' : 'Spillet er slut')).toBeTruthy();
    await advance();
    expect(Haptics.notificationAsync).toHaveBeenCalledTimes(patterns);
    if (patterns) expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  });
});
