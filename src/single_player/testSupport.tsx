// Shared fixtures of the home page's tests.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ColorOption, type Code } from '../game';
import { renderWithProviders } from '../ui/testing';
import { BrikkelHome } from './BrikkelHome';
import type { BrikkelScreenOptions } from './BrikkelScreenState';

/** A random source whose draws spell out `secrets`, one after the other. */
export function secretsSource(...secrets: Code[]): () => number {
  const draws = secrets.flat().map((option) => (option.index + 0.5) / 6);
  let i = 0;
  return () => {
    if (i >= draws.length) throw new Error('no more secrets');
    return draws[i++];
  };
}

/** The game with its side menu, as the home route draws them. */
export async function renderScreen(options: BrikkelScreenOptions = {}) {
  return renderWithProviders(
    <NavigationContainer>
      <BrikkelHome {...options} />
    </NavigationContainer>,
  );
}

/** Lets the deferred steps run: after-frame callbacks, store promises, the menu pause. */
export async function advance(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

/** Testing Library's press is async in this version; awaiting it lets the redraw land. */
export async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
}

export async function pressButton(name: string | RegExp) {
  await press(screen.getByRole('button', { name }));
}

export async function pressColor(option: ColorOption) {
  await pressButton(option.label);
}

export async function guess(code: Code) {
  for (const option of code) await pressColor(option);
  await advance(20);
}
