// Driving a page the way a player does, with Jest's fake timers standing in for the clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import type { Code, ColorOption } from '../game';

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

/** A random source whose draws spell out `secrets`, one after the other. */
export function secretsSource(...secrets: Code[]): () => number {
  const draws = secrets.flat().map((option) => (option.index + 0.5) / 6);
  let i = 0;
  return () => {
    if (i >= draws.length) throw new Error('no more secrets');
    return draws[i++];
  };
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Stands in for the phone's back key: collects the listeners pages register. The test renderer
 * has no back key of its own, so nothing else would ever call them.
 */
export function spyOnBackHandler() {
  const listeners: BackListener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    /** Calls the listener registered last, as the phone does first; answers whether it handled it. */
    async pressBack(): Promise<boolean | null | undefined> {
      const latest = listeners.at(-1);
      if (!latest) throw new Error('no back listener registered');
      let handled: boolean | null | undefined;
      await act(async () => {
        handled = latest({ type: 'hardwareBackPress', timeStamp: Date.now() });
      });
      return handled;
    },
    restore: () => spy.mockRestore(),
  };
}
